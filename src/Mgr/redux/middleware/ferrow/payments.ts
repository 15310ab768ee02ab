import { parseAmount } from '../../../../Data/Dataset/amountText';
import { dateTimeText } from '../../../../Data/Dataset/jsonValue';
import { GetPrivateKeyString, type SetPaymentTransfer, type StartPayment, UpdateFerrowAction } from '../../actions';
import type { FerrowState } from '../../appState';
import { keyNameFromAddInfo } from '../../keyName';
import { newPaymentStreamController } from '../../paymentStreamController';
import type { Next, StoreApi } from '../../store';
import type { FerrowContext } from './ferrowContext';
import { openPaymentSession, PAYMENT_OUTCOME_TIMEOUT_MS, PaymentFailedError } from './paymentOutcome';

/**
 * Opens the payment stream with a fresh controller; completes when the call ends. Every event
 * is heard by the payment's session before the caller's callback gets it.
 */
export async function _startPayment(ctx: FerrowContext, action: StartPayment, next: Next): Promise<void> {
  const streamController = newPaymentStreamController();
  const session = openPaymentSession(streamController);
  next(UpdateFerrowAction({ streamController, paymentAddressInfo: action.addressInfo }));
  try {
    await ctx.payments.doFerrowPayment(streamController, (event, data) => {
      session.hear(event, data);
      return action.callback(event, data);
    });
  } finally {
    session.end();
  }
}

export async function _setPaymentTransfer(action: SetPaymentTransfer, next: Next): Promise<void> {
  next(UpdateFerrowAction({ paymentTransferData: action.data }));
}

function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The payment request's "${key}" is not a text`);
  return value;
}

/** The token the merchant's request names; the paying account's first balance when it names none. */
function paymentTokenId(state: FerrowState): string {
  const requested = state.paymentTransferData.tokenId;
  if (typeof requested === 'string' && requested !== '') return requested;
  const first = state.paymentAddressInfo.balanceInfoList?.[0];
  if (first?.tokenId === undefined) throw new TypeError('The paying account has no balance to pay with');
  return first.tokenId;
}

/**
 * Signs the authorisation of the stored payment request with the paying account's key, puts it
 * into the running payment's stream and waits for the merchant's outcome. Completes only when
 * the payment went through, with its amount, recipient, transaction id and time in the slice;
 * fails when it was refused, the stream was closed or ended, or no outcome came in time. Each
 * request is answered at most once.
 */
export async function _doPaymentTransfer(ctx: FerrowContext, store: StoreApi, state: FerrowState, next: Next): Promise<void> {
  const account = state.paymentAddressInfo;
  const data = state.paymentTransferData;
  const controller = state.streamController;
  const session = controller.session;
  if (session === undefined || session.isEnded || controller.isClosed) throw new PaymentFailedError('No payment is open to answer');
  const amount = requiredText(data, 'amount');
  const to = requiredText(data, 'settlementAddress');
  const tranNo = typeof data.tranNo === 'string' ? data.tranNo : '';
  const paidAmount = parseAmount(amount);
  if (paidAmount === null) throw new TypeError(`The requested amount is no number: ${amount}`);
  if (!session.claim(data)) throw new PaymentFailedError('This payment request has already been answered');

  let outcome: ReturnType<typeof session.outcome>;
  try {
    const priKey = await store.dispatch(GetPrivateKeyString({ name: keyNameFromAddInfo(account.addInfo ?? '') }));
    const { key, signature } = await ctx.tokenClient.doFerrowPay({
      tokenId: paymentTokenId(state),
      from: account.address ?? '',
      amount,
      to,
      priKey,
    });
    if (controller.isClosed) throw new PaymentFailedError('The payment was closed before it could be answered');
    outcome = session.outcome(tranNo, ctx.paymentOutcomeTimeoutMs ?? PAYMENT_OUTCOME_TIMEOUT_MS);
    controller.add({ ...(tranNo !== '' ? { tranNo } : {}), key, signature, comment: state.transferAccountComment });
  } catch (error) {
    session.release(data);
    throw error;
  }
  const end = await outcome;
  next(
    UpdateFerrowAction({
      transferAccountAmount: paidAmount,
      transferAccountAddress: to,
      transactionId: typeof end.transactionId === 'string' ? end.transactionId : '',
      transactionDate: dateTimeText(new Date()),
    }),
  );
}

/** Closes the slice's stream and puts a fresh controller in its place. */
export async function _stopPayment(state: FerrowState, next: Next): Promise<void> {
  if (!state.streamController.isClosed) state.streamController.close();
  next(UpdateFerrowAction({ streamController: newPaymentStreamController() }));
}
