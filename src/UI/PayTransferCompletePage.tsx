import { TransferCompleteLayout } from './parts/transferCompleteLayout';

/**
 * The page of route "/payTransferComplete", shown once the payment went through. It shows that
 * payment as it was when the page opened; later payment events do not change it.
 */
export function PayTransferCompletePage() {
  return <TransferCompleteLayout title="payment" message="payment_success" fixed />;
}
