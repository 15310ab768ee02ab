import { useState } from 'react';
import { DoTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { TransferOutcomeUnknownError } from '../Mgr/redux/middleware/ferrow/transferOutcome';
import { useAppSelector } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { useScreenSize, w } from '../platform/screenSize';
import { alertLateCodeFailure } from './parts/appLateCodeViews';
import { transferFailureMessage } from './parts/moneyFailures';
import { PassCodePage } from './parts/passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { alert } from './template/Popup/dialogs';

/**
 * Sends the prepared transfer and waits until its outcome is known; `onPending` is called when its
 * answer was lost and the ledger is asked. Only a transfer the ledger took opens the completion.
 * One that was refused or never made leaves the user on this page saying so, and one whose
 * outcome nobody can tell says that, never that it failed. A transfer sent that the device could
 * not keep among the recent ones says so on the completion page.
 */
async function transfer(store: StoreApi, onPending?: () => void): Promise<void> {
  let notKept = false;
  try {
    await store.dispatch(
      DoTransfer({
        onPending,
        onRecentNotStored: () => {
          notKept = true;
        },
      }),
    );
  } catch (error) {
    if (alertLateCodeFailure(store.dispatch, error)) throw error;
    if (error instanceof TransferOutcomeUnknownError) void alert(store.dispatch, 'transfer', 'transfer_outcome_unknown');
    else void alert(store.dispatch, 'information', transferFailureMessage(error));
    throw error;
  }
  await store.dispatch(NavigateToAction({ routeName: '/accountTransferComplete', replace: true }));
  if (notKept) void alert(store.dispatch, 'information', 'recent_transfer_not_saved');
}

/** The page of route "/accountTransferPasscode": the passcode authorises the transfer. */
export function AccountTransferPasscodePage() {
  useScreenSize();
  const url = useAppSelector((state) => state.ferrowState.currentTokenInfo.url);
  const [pending, setPending] = useState(false);
  const send = async (store: StoreApi) => {
    try {
      await transfer(store, () => setPending(true));
    } finally {
      setPending(false);
    }
  };
  return (
    <PassCodePage
      title="transfer"
      titleIcon={<CoinImageWidget url={url} width={w(28)} height={w(28)} />}
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      connected
      busyLabel="busy_sending_transfer"
      action={send}
      notice={pending ? 'transfer_sent_checking' : undefined}
    />
  );
}
