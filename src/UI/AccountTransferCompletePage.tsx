import { TransferCompleteLayout } from './parts/transferCompleteLayout';

/** The page of route "/accountTransferComplete", shown once the transfer went through. */
export function AccountTransferCompletePage() {
  return <TransferCompleteLayout title="transfer" message="transfer_success" />;
}
