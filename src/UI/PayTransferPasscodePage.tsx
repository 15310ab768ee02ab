import { useState } from 'react';
import { DismissPopupAction, DoPaymentTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { useAppSelector } from '../Mgr/redux/hooks';
import { PaymentOutcomeUnknownError } from '../Mgr/redux/middleware/ferrow/paymentOutcome';
import { pageNames } from '../Mgr/redux/middleware/navigationMiddleware';
import type { StoreApi } from '../Mgr/redux/store';
import { h, w } from '../platform/screenSize';
import { alertLateCodeFailure } from './parts/appLateCodeViews';
import { PassCodePage } from './parts/passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { paymentFailureMessage } from './parts/moneyFailures';
import { alert } from './template/Popup/dialogs';

const ROUTE = '/payTransferPasscode';

/**
 * Signs and sends the merchant's payment and waits for its outcome, however late; `onOutcomeLate`
 * is called when the wait passes its limit. Only a payment that went through opens its
 * completion: in this page's place, or over whatever the user went on to. One that failed says
 * why, and one whose outcome nobody can tell says so; neither is claimed before it is known.
 */
export async function payTransfer(store: StoreApi, onOutcomeLate?: () => void): Promise<void> {
  try {
    await store.dispatch(DoPaymentTransfer({ onOutcomeLate }));
  } catch (error) {
    if (alertLateCodeFailure(store.dispatch, error)) throw error;
    if (error instanceof PaymentOutcomeUnknownError) void alert(store.dispatch, 'payment', 'payment_outcome_unknown');
    else void alert(store.dispatch, 'fail', paymentFailureMessage(error));
    throw error;
  }
  const stillShown = pageNames(store.getState().navigationState.history).at(-1) === ROUTE;
  void store.dispatch(DismissPopupAction({ dismissAll: true }));
  await store.dispatch(NavigateToAction({ routeName: '/payTransferComplete', replace: stillShown }));
}

/**
 * The passcode that authorises a payment a merchant requested. The confirmation sheet and the
 * payment code stay open beneath it; the page redraws on every change of the store. A sent
 * payment whose outcome is late says that it waits for the merchant.
 */
export function PayTransferPasscodePage() {
  const ferrowState = useAppSelector((state) => state.ferrowState);
  const [late, setLate] = useState(false);
  const pay = async (store: StoreApi) => {
    try {
      await payTransfer(store, () => setLate(true));
    } finally {
      setLate(false);
    }
  };
  return (
    <PassCodePage
      title="payment"
      titleIcon={<CoinImageWidget url={ferrowState.currentTokenInfo.url} width={w(28)} height={h(28)} />}
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      connected
      busyLabel="busy_sending_payment"
      action={pay}
      notice={late ? 'payment_sent_waiting' : ''}
    />
  );
}
