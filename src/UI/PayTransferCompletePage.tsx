import { TransferCompleteLayout } from './transferCompleteLayout';

/** The page of route "/payTransferComplete", shown once the payment went through. */
export function PayTransferCompletePage() {
  return <TransferCompleteLayout title="payment" message="payment_success" />;
}
