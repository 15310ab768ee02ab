import { DoCreateAddress, NavigateToAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { alertLateCodeFailure } from './parts/lateCodeViews';
import { PassCodePage } from './parts/passCodeFrame';

/**
 * Creates the account the earlier steps chose, then shows it in place of this page. When the key
 * code could not be downloaded, the page stays and says so.
 */
export async function createAccount(store: StoreApi): Promise<void> {
  try {
    await store.dispatch(DoCreateAddress());
  } catch (error) {
    alertLateCodeFailure(store.dispatch, error);
    throw error;
  }
  await store.dispatch(NavigateToAction({ routeName: '/createAccountComplete', replace: true }));
}

/** The passcode that authorises the new account. */
export function CreateAccountConfirmPage() {
  return <PassCodePage title="create_account" prompt="enter_your_passcode" layout="confirmation" checks action={createAccount} />;
}
