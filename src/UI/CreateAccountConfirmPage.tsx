import { DoCreateAddress, NavigateToAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { failureMessage } from './parts/failureMessage';
import { alertLateCodeFailure } from './parts/appLateCodeViews';
import { PassCodePage } from './parts/passCodeFrame';
import { alert } from './template/Popup/dialogs';

/**
 * Creates the account the earlier steps chose, then shows it in place of this page. A creation
 * that fails goes back to the name page and says why.
 */
export async function createAccount(store: StoreApi): Promise<void> {
  try {
    await store.dispatch(DoCreateAddress());
  } catch (error) {
    store.dispatch(NavigateToAction({ routeName: 'up' }));
    if (!alertLateCodeFailure(store.dispatch, error)) void alert(store.dispatch, 'fail', failureMessage(error));
    return;
  }
  await store.dispatch(NavigateToAction({ routeName: '/createAccountComplete', replace: true }));
}

/** The passcode that authorises the new account. */
export function CreateAccountConfirmPage() {
  return (
    <PassCodePage
      title="create_account"
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      action={createAccount}
      busyLabel="busy_creating_account"
    />
  );
}
