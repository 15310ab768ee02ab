import { encodeJson } from '../../Data/Dataset/jsonValue';
import { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import { AddNotificationInfo } from '../../Mgr/redux/actions';
import type { SentOutcome } from '../../Mgr/redux/middleware/ferrow/sentMoney';
import { pageNames } from '../../Mgr/redux/middleware/navigationMiddleware';
import type { AppStore } from '../../Mgr/redux/store';
import { alert } from '../template/Popup/dialogs';
import { notificationDateText } from './mainPagePayment';

const TOLD: Readonly<Record<SentOutcome['sent']['kind'], Readonly<Record<SentOutcome['outcome'], string>>>> = {
  transfer: { moved: 'transfer_success', 'not moved': 'transfer_not_made', unknown: 'transfer_outcome_unknown' },
  payment: { moved: 'payment_success', 'not moved': 'payment_not_made', unknown: 'payment_outcome_unknown' },
};

/** Settles once the home page is the topmost entry of the navigator, with nothing over it. */
function homeShown(store: AppStore): Promise<void> {
  const shown = () => {
    const history = store.getState().navigationState.history;
    return history.at(-1)?.isPage === true && pageNames(history).at(-1) === '/';
  };
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.subscribe(() => {
      if (!shown()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Tells the outcome of each transfer and payment that was sent before a reload or a closed tab,
 * as the ledger told it: a notification of what became of it, and, once the home page is
 * shown with nothing over it, a dialog saying so.
 */
export async function tellSentOutcomes(store: AppStore, outcomes: readonly SentOutcome[]): Promise<void> {
  const { dispatch } = store;
  for (const { sent, outcome, transactionId } of outcomes) {
    const told = TOLD[sent.kind][outcome];
    const contents = { from: sent.from, to: sent.to, tokenId: sent.tokenId, amount: sent.amount, transactionId };
    await dispatch(
      AddNotificationInfo({
        info: new NotificationInfo({ id: '0', type: told, title: told, contents: encodeJson(contents), date: notificationDateText(new Date()) }),
      }),
    );
    await homeShown(store);
    await alert(dispatch, sent.kind, told);
  }
}
