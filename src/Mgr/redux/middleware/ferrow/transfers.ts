import { parseAmount } from '../../../../Data/Dataset/amountText';
import { type JsonObject, asObject, dateTimeText, decodeJson, isoLocalText, numberText, valueText } from '../../../../Data/Dataset/jsonValue';
import { LedgerErrorAnswer, TransferAnswerLostError } from '../../../../client/src/tokenClient';
import { TransactionInfo } from '../../../../Data/Dataset/transactionInfo';
import { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import { debugPrint } from '../../../../platform/debugConsole';
import {
  type DoTransfer,
  GetAccountList,
  type GetRecentTransferList,
  type GetTransferDetail,
  type GetTransferList,
  SetTransaction,
  UpdateFerrowAction,
} from '../../actions';
import type { FerrowState } from '../../appState';
import { RECENT_TRANSFER_CAP, writeCapped } from '../../deviceStorage';
import { keyNameFromAddInfo } from '../../keyName';
import type { Next, StoreApi } from '../../store';
import { readSigningKey } from './accountKeys';
import { decideKeptSent, keepSent, type SentOutcome, settleSent } from './sentMoney';
import { TransferNotMadeError, TransferOutcomeUnknownError, TransferRefusedError } from './transferOutcome';
import { newestTransfers, settleOnLedger, SIGNED_ANSWER_USABLE_MS } from './paymentLedgerCheck';
import type { FerrowContext } from './ferrowContext';

export { TransferNotMadeError, TransferOutcomeUnknownError, TransferRefusedError };

/**
 * A snapshot of the slice taken before the first await, so selecting another account during the
 * send cannot mix two transfers. The amount is text to keep its exact digits, so "10.0" stays
 * "10.0".
 */
interface TransferOrder {
  from: string;
  to: string;
  tokenId: string;
  amount: string;
  comment: string;
  keyName: string;
}

/**
 * Signs and sends one ledger transfer; yields its transaction id once the ledger has it. A
 * refused one fails. When the answer is lost after the transfer left, the account's history
 * decides (`onPending` is called first): the transfer found there succeeds with its id; none
 * found once the signed transfer can no longer be taken fails; an unreadable history leaves the
 * outcome unknown.
 */
async function _transfer(ctx: FerrowContext, order: TransferOrder, txTime: string, onPending?: () => void): Promise<string> {
  const { from, to, tokenId, amount, comment } = order;
  const priKey = await readSigningKey(ctx, keyNameFromAddInfo(order.keyName));
  // The history before the transfer leaves tells it from earlier ones of the same amount.
  const before = await newestTransfers(ctx.tokenClient, from, tokenId);
  // Kept before it leaves, so that a reload meanwhile still learns what became of it.
  const window = ctx.signedAnswerUsableMs ?? SIGNED_ANSWER_USABLE_MS;
  const sent = await keepSent(ctx, {
    kind: 'transfer',
    from,
    to,
    tokenId,
    amount,
    comment,
    before: before.map((entry) => entry.txId ?? ''),
    txTime,
    // The key is fetched after this, so its life is counted from well after now.
    usableUntil: Date.now() + 2 * window,
  });
  let outcome: SentOutcome['outcome'] = 'not moved';
  try {
    const transactionId = await _sendTransfer(ctx, order, priKey, before, onPending);
    outcome = 'moved';
    return transactionId;
  } catch (error) {
    if (error instanceof TransferOutcomeUnknownError) outcome = 'unknown';
    throw error;
  } finally {
    await settleSent(ctx, sent, outcome);
  }
}

async function _sendTransfer(
  ctx: FerrowContext,
  order: TransferOrder,
  priKey: string,
  before: TransferInfo[],
  onPending?: () => void,
): Promise<string> {
  const { from, to, tokenId, amount, comment } = order;
  const paidAmount = parseAmount(amount);
  if (paidAmount === null) throw new TypeError(`The amount is no number: ${amount}`);
  let answer;
  try {
    answer = await ctx.tokenClient.submitTransfer({ from, tokenId, to, amount, comment, priKey });
  } catch (error) {
    if (error instanceof LedgerErrorAnswer) {
      ctx.log(`Transfer "${tokenId}" "${from}" => "${to}": false`);
      throw new TransferRefusedError(null);
    }
    if (!(error instanceof TransferAnswerLostError)) throw error;
    onPending?.();
    const usableUntil = Date.now() + (ctx.signedAnswerUsableMs ?? SIGNED_ANSWER_USABLE_MS);
    const verdict = await settleOnLedger(ctx.tokenClient, before, { from, to, tokenId, amount: paidAmount }, usableUntil);
    ctx.log(`Transfer "${tokenId}" "${from}" => "${to}" without the ledger's answer; its history: ${verdict.kind}`);
    if (verdict.kind === 'moved') return verdict.transactionId;
    throw verdict.kind === 'not moved' ? new TransferNotMadeError() : new TransferOutcomeUnknownError();
  }
  const accepted = answer.resultCode === '200';
  ctx.log(`Transfer "${tokenId}" "${from}" => "${to}": ${accepted}`);
  if (!accepted) throw new TransferRefusedError(answer.resultCode);
  return answer.transactionID ?? '';
}

/**
 * One list for each sender, newest first; beyond the cap the oldest entry drops out.
 */
async function _addRecentTransferList(ctx: FerrowContext, address: string, entry: string): Promise<void> {
  await writeCapped(await ctx.preferences(), ctx.keys.recentTransferList + address, entry, RECENT_TRANSFER_CAP);
}

/** Refreshes the accounts after a transfer; a refresh that fails changes nothing of the transfer's outcome. */
async function refreshAccounts(ctx: FerrowContext, store: StoreApi): Promise<void> {
  try {
    await store.dispatch(GetAccountList({ refreshWallets: false }));
  } catch (error) {
    ctx.log(`The accounts could not be refreshed after the transfer: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Sends the prepared transfer and waits until its outcome is known: a transfer the ledger took
 * completes the dispatch with its transaction id and time in the slice and is recorded as recent;
 * a refused one, or one the ledger shows was never made, fails it; one whose outcome the ledger
 * cannot tell fails as unknown. The accounts are refreshed either way.
 * A recent entry the device refuses to keep does not fail the transfer; `onRecentNotStored` hears of it.
 */
export async function _doTransfer(ctx: FerrowContext, store: StoreApi, state: FerrowState, action: DoTransfer, next: Next): Promise<void> {
  debugPrint('FerrowMiddleware:  _doTransfer');
  const order: TransferOrder = {
    from: state.currentAccountAddress,
    to: state.transferAccountAddress,
    tokenId: state.currentTokenId,
    amount: numberText(state.transferAccountAmount),
    comment: state.transferAccountComment,
    keyName: state.currentKeyName,
  };
  const recent = Object.assign(new TransferInfo(), {
    fromAddress: order.from,
    toAddress: order.to,
    tokenId: order.tokenId,
    amount: order.amount,
    txTime: isoLocalText(new Date()),
    comment: order.comment,
  });

  let transactionID: string;
  try {
    transactionID = await _transfer(ctx, order, recent.txTime ?? isoLocalText(new Date()), action.onPending);
  } catch (error) {
    await refreshAccounts(ctx, store);
    throw error ?? new Error('The transfer failed');
  }
  try {
    await _addRecentTransferList(ctx, order.from, recent.toStoredJson());
  } catch (error) {
    // The money moved all the same: the transfer completes, and its page says what was not kept.
    ctx.log(`The transfer could not be kept as a recent one: ${String(error)}`);
    action.onRecentNotStored?.(error);
  }
  if (transactionID !== '') {
    await store.dispatch(SetTransaction({ transactionID, date: dateTimeText(new Date()) }));
    ctx.log(`Transaction id: ${transactionID}`);
  }
  await refreshAccounts(ctx, store);
  next(UpdateFerrowAction());
}

/**
 * Decides the transfers and payments of the user that were sent and whose outcome a reload or a
 * closed tab left untold; a transfer that moved joins the sender's recent ones. Yields the outcomes to tell.
 */
export async function _decideSentMoney(ctx: FerrowContext): Promise<SentOutcome[]> {
  const outcomes = await decideKeptSent(ctx);
  for (const { sent, outcome } of outcomes) {
    if (sent.kind !== 'transfer' || outcome !== 'moved') continue;
    const recent = Object.assign(new TransferInfo(), {
      fromAddress: sent.from,
      toAddress: sent.to,
      tokenId: sent.tokenId,
      amount: sent.amount,
      txTime: sent.txTime,
      comment: sent.comment,
    });
    await _addRecentTransferList(ctx, sent.from, recent.toStoredJson());
  }
  return outcomes;
}

export async function _getRecentTransferList(ctx: FerrowContext, action: GetRecentTransferList, next: Next) {
  const entries = (await ctx.preferences()).getStringList(ctx.keys.recentTransferList + action.address) ?? [];
  const recentTransferList = entries.map((entry) => TransferInfo.fromJson(decodeJson(entry)));
  next(UpdateFerrowAction({ recentTransferList }));
}

async function _getTransferListApi(ctx: FerrowContext, address: string, tokenId: string, pageNo: number, pageSize: number): Promise<unknown[]> {
  const result = asObject(await ctx.tokenClient.getTransferList({ address, tokenId, pageNo, pageSize, desc: true }), 'The transfer list answer');
  // An empty list is a valid page; only an answer without an array fails, as does a row that is no
  // object.
  const list = result.list;
  if (!Array.isArray(list)) throw new TypeError('The transfer list answer has no "list"');
  for (const element of list) {
    const entry: JsonObject = asObject(element, 'A transfer of the list');
    ctx.log(`[${valueText(entry.txTime)}] ${valueText(entry.amount)} => ${valueText(entry.toAddress)}`);
  }
  return list;
}

export async function _getTransferList(ctx: FerrowContext, action: GetTransferList, next: Next): Promise<TransferInfo[]> {
  const page = await _getTransferListApi(ctx, action.address, action.tokenId, action.pageNo, action.pageSize ?? 5);
  // fromJson is passed unbound and also receives the index and the array, so it must not depend on
  // "this" or gain a second parameter.
  const transferInfoList = page.map(TransferInfo.fromJson);
  next(UpdateFerrowAction({ transferInfoList }));
  return transferInfoList;
}

async function _getTransaction(ctx: FerrowContext, txId: string): Promise<unknown> {
  const answer = await ctx.tokenClient.getTransaction(txId);
  ctx.log('Transaction', answer);
  return answer;
}

export async function _getTransferDetail(ctx: FerrowContext, action: GetTransferDetail, next: Next): Promise<void> {
  const transactionInfoDetail = TransactionInfo.fromJson(await _getTransaction(ctx, action.txId));
  // The row and its detail are set in one update after the lookup, so a failed lookup changes
  // neither.
  next(UpdateFerrowAction({ transferInfo: action.transferInfo, transactionInfoDetail }));
}
