import { NavigateToAction, SavePinAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { PassCodePage } from './passCodeFrame';

/**
 * Runs once the re-entry matches the first entry: a logged-in user's passcode is saved and the
 * home page shown; a new user in the sign-up goes on to its completion.
 */
export async function confirmPassCode(entry: string): Promise<void> {
  if (appStore.getState().initState.isLogin) {
    await appStore.dispatch(SavePinAction({ pin: entry }));
    appStore.dispatch(NavigateToAction({ routeName: '/' }));
    return;
  }
  appStore.dispatch(NavigateToAction({ routeName: '/signUpComplete', replace: true }));
}

/** Asks for the new passcode again. */
export function EnterPassCodePage() {
  return <PassCodePage title="sign_up" prompt="reenter_your_passcode" layout="setup" checks action={confirmPassCode} />;
}
