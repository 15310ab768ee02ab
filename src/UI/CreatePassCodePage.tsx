import { NavigateToAction, SetLoginInfoAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { PassCodePage } from './parts/passCodeFrame';

/**
 * Keeps the entry as the new, still unconfirmed passcode and has the re-entry page take this
 * page's place. The passcode in force stays until the re-entry confirms the new one.
 */
export async function takeNewPassCode(store: StoreApi, entry: string): Promise<void> {
  await store.dispatch(SetLoginInfoAction({ newLoginPin: entry }));
  store.dispatch(NavigateToAction({ routeName: '/enterPassCode', replace: true }));
}

/** Takes a new six-digit passcode. */
export function CreatePassCodePage() {
  return <PassCodePage title="sign_up" prompt="create_your_passcode" layout="setup" checks={false} action={takeNewPassCode} />;
}
