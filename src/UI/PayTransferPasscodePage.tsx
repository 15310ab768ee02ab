import { DismissPopupAction, DoPaymentTransfer, NavigateToAction } from '../Mgr/redux/actions';
import { useAppSelector } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { h, w } from '../platform/screenSize';
import { PassCodePage } from './passCodeFrame';
import { CoinImageWidget } from './template/body/coinImageWidget';

/**
 * Signs and sends the merchant's payment, then shows its completion in this page's place. When
 * the payment cannot be sent, the steps after it do not run.
 */
export async function payTransfer(store: StoreApi): Promise<void> {
  await store.dispatch(DoPaymentTransfer());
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
      action={payTransfer}
    />
  );
}
