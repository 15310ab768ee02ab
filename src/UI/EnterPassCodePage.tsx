import { NavigateToAction, SavePinAction, SetLoginInfoAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { runTellingHandler } from './parts/pageHandler';
import { PassCodePage } from './parts/passCodeFrame';

/**
 * Runs once the re-entry matches the first entry: a logged-in user's passcode is saved (a save
 * the device refuses is said so, and the old passcode stays) and the home page shown; a new user
 * in the sign-up goes on to its completion, whose sign-up stores the passcode.
 */
export async function confirmPassCode(store: StoreApi, entry: string): Promise<void> {
  if (store.getState().initState.isLogin) {
    await runTellingHandler(
      store.dispatch,
      async () => {
        await store.dispatch(SavePinAction({ pin: entry }));
        store.dispatch(NavigateToAction({ routeName: '/' }));
      },
      'could_not_be_saved',
    );
    return;
  }
  await store.dispatch(SetLoginInfoAction({ loginPin: entry, newLoginPin: '' }));
  store.dispatch(NavigateToAction({ routeName: '/signUpComplete', replace: true }));
}

const newPassCode = (store: StoreApi) => store.getState().initState.newLoginPin;

/** Asks for the new passcode again and compares with the first entry. */
export function EnterPassCodePage() {
  return <PassCodePage title="sign_up" prompt="reenter_your_passcode" layout="setup" checks expected={newPassCode} action={confirmPassCode} />;
}
