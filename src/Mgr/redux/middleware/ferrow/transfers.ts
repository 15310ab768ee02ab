import { type JsonObject, asObject, decodeJson, isoLocalText, numberText, valueText } from '../../../../Data/Dataset/jsonValue';
import { TransactionInfo } from '../../../../Data/Dataset/transactionInfo';
import { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import { debugPrint } from '../../../../platform/debugConsole';
import {
  type DoTransfer,
  GetAccountList,
  type GetRecentTransferList,
  type GetTransferDetail,
  type GetTransferList,
  UpdateFerrowAction,
} from '../../actions';
import type { FerrowState } from '../../appState';
import { RECENT_TRANSFER_CAP, writeCapped } from '../../deviceStorage';
import { keyNameFromAddInfo } from '../../keyName';
import type { Next, StoreApi } from '../../store';
import { unawaited } from '../../../../platform/unawaited';
import { _logTransactionId, readSigningKey } from './accountKeys';
import type { FerrowContext } from './ferrowContext';

/** The ledger answered a transfer with a result code other than "200". */
export class TransferRefusedError extends Error {
  constructor(readonly resultCode: string | null) {
    super(`The ledger refused the transfer (result code ${resultCode ?? 'none'})`);
    this.name = 'TransferRefusedError';
  }
}

interface TransferOrder {
  from: string;
  to: string;
  tokenId: string;
  amount: string;
  comment: string;
  keyName: string;
}

/**
 * One signed ledger transfer; a refused one fails. Only an accepted one records its transaction
 * id. The answer's fields are read in the continuation right after the answer.
 */
async function _transfer(ctx: FerrowContext, store: StoreApi, order: TransferOrder): Promise<void> {
  const { from, to, tokenId, amount, comment } = order;
  const priKey = await readSigningKey(ctx, keyNameFromAddInfo(order.keyName));
  const accepted = await ctx.tokenClient.transfer({ from, tokenId, to, amount, comment, priKey });
  ctx.log(`Transfer "${tokenId}" "${from}" => "${to}": ${accepted}`);
  if (!accepted) throw new TransferRefusedError(ctx.tokenClient.resultCode);
  unawaited(_logTransactionId(ctx, store));
}

async function _addRecentTransferList(ctx: FerrowContext, address: string, entry: string): Promise<void> {
  await writeCapped(await ctx.preferences(), ctx.keys.recentTransferList + address, entry, RECENT_TRANSFER_CAP);
}

/**
 * Sends the prepared transfer and waits for the ledger: a refused or failed transfer fails the
 * dispatch and is not recorded as recent. The accounts are refreshed either way.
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

  let failure: unknown;
  try {
    await _transfer(ctx, store, order);
  } catch (error) {
    failure = error ?? new Error('The transfer failed');
  }
  if (failure === undefined) {
    try {
      await _addRecentTransferList(ctx, order.from, recent.toStoredJson());
    } catch (error) {
      // The money moved all the same: the transfer completes, and its page says what was not kept.
      ctx.log(`The transfer could not be kept as a recent one: ${String(error)}`);
      action.onRecentNotStored?.(error);
    }
  }

  try {
    await store.dispatch(GetAccountList({ refreshWallets: false }));
  } catch (error) {
    throw failure ?? error;
  }
  if (failure !== undefined) throw failure;
  next(UpdateFerrowAction());
}

export async function _getRecentTransferList(ctx: FerrowContext, action: GetRecentTransferList, next: Next) {
  const entries = (await ctx.preferences()).getStringList(ctx.keys.recentTransferList + action.address) ?? [];
  const recentTransferList = entries.map((entry) => TransferInfo.fromJson(decodeJson(entry)));
  next(UpdateFerrowAction({ recentTransferList }));
}

async function _getTransferListApi(ctx: FerrowContext, address: string, tokenId: string, pageNo: number, pageSize: number): Promise<unknown[]> {
  const result = asObject(await ctx.tokenClient.getTransferList({ address, tokenId, pageNo, pageSize, desc: true }), 'The transfer list answer');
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
  next(UpdateFerrowAction({ transferInfo: action.transferInfo, transactionInfoDetail }));
}
