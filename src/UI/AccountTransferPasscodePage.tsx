import { useSyncExternalStore } from 'react';
import { DoTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { useScreenSize, w } from '../platform/screenSize';
import { PassCodePage } from './passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { alert } from './template/Popup/dialogs';

/**
 * Sends the prepared transfer. A transfer the ledger refused, or that could not be sent, leaves
 * the user on this page with a notice, and never reaches the completion page.
 */
async function transfer(): Promise<void> {
  try {
    await appStore.dispatch(DoTransfer());
  } catch (error) {
    void alert('information', 'fail');
    throw error;
  }
  await appStore.dispatch(NavigateToAction({ routeName: '/accountTransferComplete', replace: true }));
}

/** The page of route "/accountTransferPasscode": the passcode authorises the transfer. */
export function AccountTransferPasscodePage() {
  useScreenSize();
  const url = useSyncExternalStore(appStore.subscribe, () => appStore.getState().ferrowState.currentTokenInfo.url);
  return (
    <PassCodePage
      title="transfer"
      titleIcon={<CoinImageWidget url={url} width={w(28)} height={w(28)} />}
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      connected
      action={transfer}
    />
  );
}
