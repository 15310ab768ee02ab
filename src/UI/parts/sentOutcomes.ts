import { encodeJson } from '../../Data/Dataset/jsonValue';
import { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import { AddNotificationInfo, DecideSentMoney } from '../../Mgr/redux/actions';
import type { SentOutcome } from '../../Mgr/redux/middleware/ferrow/sentMoney';
import type { AppDispatch } from '../../Mgr/redux/store';
import { alert } from '../template/Popup/dialogs';
import { notificationDateText } from './mainPagePayment';

const TOLD: Readonly<Record<SentOutcome['sent']['kind'], Readonly<Record<SentOutcome['outcome'], string>>>> = {
  transfer: { moved: 'transfer_success', 'not moved': 'transfer_not_made', unknown: 'transfer_outcome_unknown' },
  payment: { moved: 'payment_success', 'not moved': 'payment_not_made', unknown: 'payment_outcome_unknown' },
};

/**
 * Tells the outcome of each transfer and payment that was sent before a reload or a closed tab,
 * once the ledger has told it: a notification of what became of it, and a dialog saying so.
 */
export async function tellSentOutcomes(dispatch: AppDispatch): Promise<void> {
  for (const { sent, outcome, transactionId } of await dispatch(DecideSentMoney())) {
    const told = TOLD[sent.kind][outcome];
    const contents = { from: sent.from, to: sent.to, tokenId: sent.tokenId, amount: sent.amount, transactionId };
    await dispatch(
      AddNotificationInfo({
        info: new NotificationInfo({ id: '0', type: told, title: told, contents: encodeJson(contents), date: notificationDateText(new Date()) }),
      }),
    );
    await alert(dispatch, sent.kind, told);
  }
}
