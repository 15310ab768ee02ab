import { DoTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { useAppSelector } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { useScreenSize, w } from '../platform/screenSize';
import { alertLateCodeFailure } from './parts/appLateCodeViews';
import { PassCodePage } from './parts/passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { alert } from './template/Popup/dialogs';

/**
 * Sends the prepared transfer. A transfer the ledger refused, or that could not be sent, leaves
 * the user on this page with a notice, and never reaches the completion page. A transfer sent
 * that the device could not keep among the recent ones says so on the completion page.
 */
async function transfer(store: StoreApi): Promise<void> {
  let notKept = false;
  try {
    await store.dispatch(
      DoTransfer({
        onRecentNotStored: () => {
          notKept = true;
        },
      }),
    );
  } catch (error) {
    if (!alertLateCodeFailure(store.dispatch, error)) void alert(store.dispatch, 'information', 'fail');
    throw error;
  }
  await store.dispatch(NavigateToAction({ routeName: '/accountTransferComplete', replace: true }));
  if (notKept) void alert(store.dispatch, 'information', 'recent_transfer_not_saved');
}

/** The page of route "/accountTransferPasscode": the passcode authorises the transfer. */
export function AccountTransferPasscodePage() {
  useScreenSize();
  const url = useAppSelector((state) => state.ferrowState.currentTokenInfo.url);
  return (
    <PassCodePage
      title="transfer"
      titleIcon={<CoinImageWidget url={url} width={w(28)} height={w(28)} />}
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      connected
      busyLabel="busy_sending_transfer"
      action={transfer}
    />
  );
}
