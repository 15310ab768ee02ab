import { DismissPopupAction, DoPaymentTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { useAppSelector } from '../Mgr/redux/hooks';
import { PaymentFailedError } from '../Mgr/redux/middleware/ferrow/paymentOutcome';
import type { StoreApi } from '../Mgr/redux/store';
import { TokenException } from '../client/src/tokenException';
import { h, w } from '../platform/screenSize';
import { PassCodePage } from './parts/passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { alert } from './template/Popup/dialogs';

/** What the failure alert says: the server's message where there is one. */
function failureText(error: unknown): string {
  if (error instanceof TokenException) return error.toString();
  if (error instanceof Error && error.message !== '') return error.message;
  return 'fail';
}

/**
 * Signs and sends the merchant's payment and waits for its outcome; only a payment that went
 * through gives this page's place to its completion. A failed one stays here and says why,
 * unless the payment stream's own error alert already does.
 */
export async function payTransfer(store: StoreApi): Promise<void> {
  try {
    await store.dispatch(DoPaymentTransfer());
  } catch (error) {
    if (!(error instanceof PaymentFailedError && error.reportedByStream)) void alert(store.dispatch, 'fail', failureText(error));
    throw error;
  }
  void store.dispatch(DismissPopupAction({ dismissAll: true }));
  await store.dispatch(NavigateToAction({ routeName: '/payTransferComplete', replace: true }));
}

/**
 * The passcode that authorises a payment a merchant requested. The confirmation sheet and the
 * payment code stay open beneath it; the page redraws on every change of the store.
 */
export function PayTransferPasscodePage() {
  const ferrowState = useAppSelector((state) => state.ferrowState);
  return (
    <PassCodePage
      title="payment"
      titleIcon={<CoinImageWidget url={ferrowState.currentTokenInfo.url} width={w(28)} height={h(28)} />}
      prompt="enter_your_passcode"
      layout="confirmation"
      checks
      connected
      busyLabel="busy_sending_payment"
      action={payTransfer}
    />
  );
}
