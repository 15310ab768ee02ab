/*
 * Turns three actions into UpdateFerrowAction patches handed straight to next, with no device or
 * ledger access. Fields an action omits travel on as undefined; callers such as prepare in
 * transfers.test.ts rely on that leaving the stored value alone.
 */
import { type SetPaymentTransfer, type SetTransaction, type SetTransferAccount, UpdateFerrowAction } from '../../actions';
import type { Next } from '../../store';

export async function _setTransferAccount(action: SetTransferAccount, next: Next): Promise<void> {
  next(
    UpdateFerrowAction({
      transferAccountAddress: action.address,
      transferAccountComment: action.comment,
      transferAccountAmount: action.amount,
    }),
  );
}

export async function _setTransaction(action: SetTransaction, next: Next): Promise<void> {
  next(UpdateFerrowAction({ transactionId: action.transactionID, transactionDate: action.date }));
}

export async function _setPaymentTransfer(action: SetPaymentTransfer, next: Next): Promise<void> {
  next(UpdateFerrowAction({ paymentTransferData: action.data }));
}
