import { NavigateToAction, SavePinAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { PassCodePage } from './passCodeFrame';

/**
 * Runs once the re-entry matches the first entry: a logged-in user's passcode is saved and the
 * home page shown; a new user in the sign-up goes on to its completion.
 */
export async function confirmPassCode(store: StoreApi, entry: string): Promise<void> {
  if (store.getState().initState.isLogin) {
    await store.dispatch(SavePinAction({ pin: entry }));
    store.dispatch(NavigateToAction({ routeName: '/' }));
    return;
  }
  store.dispatch(NavigateToAction({ routeName: '/signUpComplete', replace: true }));
}

/** Asks for the new passcode again. */
export function EnterPassCodePage() {
  return <PassCodePage title="sign_up" prompt="reenter_your_passcode" layout="setup" checks action={confirmPassCode} />;
}
