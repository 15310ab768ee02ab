import { DoCreateAddress, NavigateToAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { PassCodePage } from './parts/passCodeFrame';

/** Creates the account the earlier steps chose, then shows it in place of this page. */
export async function createAccount(store: StoreApi): Promise<void> {
  await store.dispatch(DoCreateAddress());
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
