import { parseAmount } from '../../../../Data/Dataset/amountText';
import { dateTimeText, isoLocalText } from '../../../../Data/Dataset/jsonValue';
import type { AddressInfo } from '../../../../Data/Dataset/addressInfo';
import type { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import { type DoPaymentTransfer, GetPrivateKeyString, type StartPayment, UpdateFerrowAction } from '../../actions';
import type { FerrowState } from '../../appState';
import { preferenceKeys, secureKeys } from '../../deviceStorage';
import { keyNameFromAddInfo } from '../../keyName';
import { newPaymentStreamController, type PaymentStreamController } from '../../paymentStreamController';
import type { Next, StoreApi } from '../../store';
import type { FerrowContext } from './ferrowContext';
import { type AuthorisedTransfer, ledgerVerdict, newestTransfers, settleOnLedger, SIGNED_ANSWER_USABLE_MS } from './paymentLedgerCheck';
import {
  openPaymentSession,
  PAYMENT_OUTCOME_WAIT_MS,
  type PaymentEnding,
  PaymentFailedError,
  PaymentOutcomeUnknownError,
  type PaymentSession,
} from './paymentOutcome';
import { type PaymentRefusal, paymentRefusal, REFUSALS } from './paymentRefusal';
import { keepSent, type SentMoney, settleSent } from './sentMoney';

/**
 * Opens the payment stream with a fresh controller; completes when the call ends. Every event
 * is heard by the payment's session before the caller's callback gets it; once a request was
 * paid, the call's further requests reach nobody.
 */
export async function _startPayment(ctx: FerrowContext, action: StartPayment, next: Next): Promise<void> {
  const streamController = newPaymentStreamController();
  const tokenId = action.tokenId ?? action.addressInfo.balanceInfoList?.[0]?.tokenId ?? '';
  const session = openPaymentSession(streamController, { tokenId, address: action.addressInfo.address ?? '' });
  session.report = (event, data) => void action.callback(event, data, true);
  next(UpdateFerrowAction({ streamController, paymentAddressInfo: action.addressInfo }));
  try {
    await ctx.payments.doFerrowPayment(streamController, (event, data) => {
      if (event === 'transfer' && session.isPaid) return;
      const settlesAnswer = session.hear(event, data);
      return action.callback(event, data, settlesAnswer);
    });
  } finally {
    session.end();
  }
}

function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The payment request's "${key}" is not a text`);
  return value;
}

/** The token the payment's code showed, which is the only one it pays. */
function paidTokenId(session: PaymentSession): string {
  if (session.code.tokenId === '') throw new TypeError('The paying account has no balance to pay with');
  return session.code.tokenId;
}

/** Whether this device holds the key that signs for `account`: its key name's stored address is the account's. */
async function holdsKeyFor(ctx: FerrowContext, account: AddressInfo): Promise<boolean> {
  const keyName = keyNameFromAddInfo(account.addInfo ?? '');
  const prefs = await ctx.preferences();
  if (account.address === undefined || prefs.getString(preferenceKeys.address(keyName)) !== account.address) return false;
  return ctx.secureStore().containsKey(secureKeys.privateKey(keyName));
}

/**
 * Why the stored request is not one the shown code lets the wallet pay: it names another token or
 * another account than the code, or this device cannot sign for the account.
 */
async function notTheShownCode(ctx: FerrowContext, state: FerrowState, session: PaymentSession): Promise<PaymentRefusal | undefined> {
  const data = state.paymentTransferData;
  const { tokenId, address } = session.code;
  if (typeof data.tokenId === 'string' && data.tokenId !== '' && data.tokenId !== tokenId) return REFUSALS.token;
  const account = state.paymentAddressInfo;
  if (typeof data.userAddress === 'string' && data.userAddress !== '' && data.userAddress !== address) return REFUSALS.account;
  if (account.address !== address) return REFUSALS.account;
  return (await holdsKeyFor(ctx, account)) ? undefined : REFUSALS.noKey;
}

const tranNoOf = (data: Readonly<Record<string, unknown>>): string => (typeof data.tranNo === 'string' ? data.tranNo : '');

/**
 * Answers the stored request with a refusal, before anything is signed, when the paying account
 * cannot pay it: a request for another token or account than the code showed, an account this
 * device holds no key for, an amount that is no plain number above 0, has more decimals than the
 * token, or passes the balance. Yields the string-table key of why it refused, if it did.
 */
export async function _refuseUnpayablePayment(ctx: FerrowContext, state: FerrowState): Promise<string | undefined> {
  const data = state.paymentTransferData;
  const controller = state.streamController;
  const session = controller.session;
  if (session === undefined || session.isEnded || controller.isClosed) return undefined;
  const tokenId = session.code.tokenId;
  const balance = state.paymentAddressInfo.balanceInfoList?.find((entry) => entry.tokenId === tokenId)?.balance;
  const decimalPoint = state.tokenList.findLast((token) => token.tokenId === tokenId)?.decimalPoint;
  const refusal =
    (await notTheShownCode(ctx, state, session)) ??
    paymentRefusal(requiredText(data, 'amount'), balance, decimalPoint === undefined ? undefined : Number(decimalPoint.value));
  if (refusal === undefined || !session.claim(data)) return undefined;
  ctx.log(`Payment refused: ${refusal.reason}`);
  const tranNo = tranNoOf(data);
  controller.add({ ...(tranNo !== '' ? { tranNo } : {}), refusal: refusal.reason });
  return refusal.key;
}

/** The refusal the merchant is told when the user closes the confirmation without paying. */
export const DECLINED_BY_USER = 'The user declined the payment';

/**
 * Answers the stored request with the user's refusal, unless the request was answered (paid,
 * refused, or its answer is in flight) or its payment has ended.
 */
export function _declinePayment(ctx: FerrowContext, state: FerrowState): void {
  const data = state.paymentTransferData;
  const controller = state.streamController;
  const session = controller.session;
  if (session === undefined || session.isEnded || controller.isClosed || !session.claim(data)) return;
  ctx.log(`Payment refused: ${DECLINED_BY_USER}`);
  const tranNo = tranNoOf(data);
  controller.add({ ...(tranNo !== '' ? { tranNo } : {}), refusal: DECLINED_BY_USER });
}

/** The wait before a sent answer shows as pending: the middleware's, the device's setting, or the default. */
async function outcomeWaitMs(ctx: FerrowContext): Promise<number> {
  if (ctx.paymentOutcomeWaitMs !== undefined) return ctx.paymentOutcomeWaitMs;
  try {
    const configured = Number((await ctx.preferences()).getString(preferenceKeys.paymentOutcomeWaitMs));
    return Number.isFinite(configured) && configured > 0 ? configured : PAYMENT_OUTCOME_WAIT_MS;
  } catch {
    return PAYMENT_OUTCOME_WAIT_MS;
  }
}

/**
 * The transaction of a sent answer whose wait ended without the merchant's success: the ledger's
 * history decides. Fails when it shows that nothing moved; when it cannot tell, the outcome is unknown.
 */
async function transactionOnLedger(
  ctx: FerrowContext,
  ending: Exclude<PaymentEnding, { kind: 'paid' }>,
  before: TransferInfo[],
  transfer: AuthorisedTransfer,
  usableUntil: number,
) {
  // The merchant's refusal tells that the ledger refused; a call that ended without a word leaves
  // the signed answer on its way, and only the history read once it can no longer be taken tells.
  const verdict =
    ending.kind === 'refused'
      ? ledgerVerdict(before, await newestTransfers(ctx.tokenClient, transfer.from, transfer.tokenId).catch(() => undefined), transfer)
      : await settleOnLedger(ctx.tokenClient, before, transfer, usableUntil);
  ctx.log(`Payment without the merchant's outcome (${ending.kind}); the ledger's history: ${verdict.kind}`);
  if (verdict.kind === 'moved') return verdict.transactionId;
  if (verdict.kind === 'not moved')
    throw ending.kind === 'refused' && ending.message !== ''
      ? new PaymentFailedError(ending.message, 'payment_declined')
      : new PaymentFailedError('payment_not_made');
  throw new PaymentOutcomeUnknownError();
}

/** A paid request ends its payment: the call takes no further request, and a new code opens a new one. */
function endPaidPayment(store: StoreApi, controller: PaymentStreamController, next: Next): void {
  if (!controller.isClosed) controller.close();
  if (store.getState().ferrowState.streamController === controller) next(UpdateFerrowAction({ streamController: newPaymentStreamController() }));
}

/**
 * Signs the authorisation of the stored payment request with the paying account's key, puts it
 * into the running payment's stream and waits for its outcome, however late (`onOutcomeLate` is
 * called once the wait passes its limit). Completes only when the money moved, with its amount,
 * recipient, transaction id and time in the slice, and then ends the payment. Fails when nothing
 * was sent, or when the ledger shows that nothing moved; once the answer has been sent, an
 * outcome that neither the merchant nor the ledger tells fails as unknown. Each request is
 * answered at most once.
 */
export async function _doPaymentTransfer(
  ctx: FerrowContext,
  store: StoreApi,
  state: FerrowState,
  action: DoPaymentTransfer,
  next: Next,
): Promise<void> {
  const account = state.paymentAddressInfo;
  const data = state.paymentTransferData;
  const controller = state.streamController;
  const session = controller.session;
  if (session === undefined || session.isEnded || controller.isClosed)
    throw new PaymentFailedError('No payment is open to answer', 'payment_not_open');
  const amount = requiredText(data, 'amount');
  const to = requiredText(data, 'settlementAddress');
  const tranNo = tranNoOf(data);
  const paidAmount = parseAmount(amount);
  if (paidAmount === null) throw new TypeError(`The requested amount is no number: ${amount}`);
  const tokenId = paidTokenId(session);
  const mismatch = await notTheShownCode(ctx, state, session);
  if (mismatch !== undefined) throw new PaymentFailedError(mismatch.reason, mismatch.key);
  if (!session.claim(data)) throw new PaymentFailedError('This payment request has already been answered', 'payment_already_answered');

  let outcome: Promise<PaymentEnding>;
  let transfer: AuthorisedTransfer;
  let before: TransferInfo[];
  let waitMs: number;
  let usableUntil: number;
  let sent: SentMoney | undefined;
  try {
    transfer = { from: account.address ?? '', to, tokenId, amount: paidAmount };
    const signing = (async () => {
      const priKey = await store.dispatch(GetPrivateKeyString({ name: keyNameFromAddInfo(account.addInfo ?? '') }));
      return ctx.tokenClient.doFerrowPay({ tokenId: transfer.tokenId, from: transfer.from, amount, to, priKey });
    })();
    // The history before the answer leaves tells this payment's transfer from earlier ones of the same amount.
    const [{ key, signature }, history, wait] = await Promise.all([
      signing,
      newestTransfers(ctx.tokenClient, transfer.from, transfer.tokenId),
      outcomeWaitMs(ctx),
    ]);
    before = history;
    waitMs = wait;
    // Kept before it leaves, so that a reload meanwhile still learns what became of it.
    sent = await keepSent(ctx, {
      kind: 'payment',
      from: transfer.from,
      to,
      tokenId: transfer.tokenId,
      amount,
      comment: state.transferAccountComment,
      before: before.map((entry) => entry.txId ?? ''),
      txTime: isoLocalText(new Date()),
      usableUntil: Date.now() + 2 * (ctx.signedAnswerUsableMs ?? SIGNED_ANSWER_USABLE_MS),
    });
    if (controller.isClosed) throw new PaymentFailedError('The payment was closed before it could be answered', 'payment_not_open');
    outcome = session.outcome(tranNo);
    controller.add({ ...(tranNo !== '' ? { tranNo } : {}), key, signature, comment: state.transferAccountComment });
    usableUntil = Date.now() + (ctx.signedAnswerUsableMs ?? SIGNED_ANSWER_USABLE_MS);
  } catch (error) {
    session.release(data);
    if (sent !== undefined) await settleSent(ctx, sent, 'not moved');
    throw error;
  }
  const late = setTimeout(() => action.onOutcomeLate?.(), waitMs);
  let ending: PaymentEnding;
  try {
    ending = await outcome;
  } finally {
    clearTimeout(late);
  }
  let transactionId: string;
  if (ending.kind === 'paid') {
    transactionId = String(ending.data.transactionId ?? '');
    await settleSent(ctx, sent, 'moved');
  } else {
    // Told to the listener as well, so that the notifications keep what the user was told.
    const told = (event: string, id = '') =>
      session.report?.(event, { tranNo, tokenId: transfer.tokenId, amount, settlementAddress: to, transactionId: id });
    try {
      transactionId = await transactionOnLedger(ctx, ending, before, transfer, usableUntil);
    } catch (error) {
      await settleSent(ctx, sent, error instanceof PaymentFailedError ? 'not moved' : 'unknown');
      told(error instanceof PaymentFailedError ? error.key : 'payment_outcome_unknown');
      throw error;
    }
    await settleSent(ctx, sent, 'moved');
    told('payment_success', transactionId);
  }
  next(
    UpdateFerrowAction({
      transferAccountAmount: paidAmount,
      transferAccountAddress: to,
      transactionId,
      transactionDate: dateTimeText(new Date()),
    }),
  );
  endPaidPayment(store, controller, next);
}

/**
 * Closes the slice's stream and puts a fresh controller in its place. A sent answer still waiting
 * for its outcome keeps its call open until the outcome arrives.
 */
export async function _stopPayment(state: FerrowState, next: Next): Promise<void> {
  const controller = state.streamController;
  const close = () => {
    if (!controller.isClosed) controller.close();
  };
  if (controller.session) controller.session.closeOnceSettled(close);
  else close();
  next(UpdateFerrowAction({ streamController: newPaymentStreamController() }));
}
