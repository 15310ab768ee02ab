import { compareAmounts, parseAmount } from '../../../../Data/Dataset/amountText';
import { asObject, type JsonNumber } from '../../../../Data/Dataset/jsonValue';
import { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import type { TokenClient } from '../../../../client/src/tokenClient';

/** How many of an account's newest transfers the check reads. */
export const HISTORY_PAGE_SIZE = 20;

/** The transfer a payment's answer authorised. */
export interface AuthorisedTransfer {
  from: string;
  to: string;
  tokenId: string;
  amount: JsonNumber;
}

/** What the ledger's history tells of an authorised transfer. */
export type LedgerVerdict = { kind: 'moved'; transactionId: string } | { kind: 'not moved' } | { kind: 'cannot tell' };

/** The account's newest transfers of the token, newest first. */
export async function newestTransfers(tokenClient: TokenClient, address: string, tokenId: string): Promise<TransferInfo[]> {
  const answer = asObject(
    await tokenClient.getTransferList({ address, tokenId, pageNo: 1, pageSize: HISTORY_PAGE_SIZE, desc: true }),
    'The transfer list answer',
  );
  if (!Array.isArray(answer.list)) throw new TypeError('The transfer list answer has no "list"');
  return answer.list.map(TransferInfo.fromJson);
}

function isTheTransfer(entry: TransferInfo, transfer: AuthorisedTransfer): boolean {
  if (entry.fromAddress !== transfer.from || entry.toAddress !== transfer.to) return false;
  if (entry.tokenId !== undefined && entry.tokenId !== transfer.tokenId) return false;
  const amount = parseAmount(entry.amount ?? '');
  return amount !== null && compareAmounts(amount, transfer.amount) === 0;
}

/**
 * Whether the transfer is in the history read after the answer was sent (`after`, undefined when
 * it could not be read) and was not in the one read before it was sent (`before`). The history
 * proves that nothing moved only when `after` reaches back to what `before` held.
 */
export function ledgerVerdict(
  before: readonly TransferInfo[],
  after: readonly TransferInfo[] | undefined,
  transfer: AuthorisedTransfer,
): LedgerVerdict {
  if (after === undefined) return { kind: 'cannot tell' };
  const known = new Set(before.map((entry) => entry.txId));
  const firstKnown = after.findIndex((entry) => known.has(entry.txId));
  const since = firstKnown < 0 ? after : after.slice(0, firstKnown);
  const moved = since.find((entry) => isTheTransfer(entry, transfer));
  if (moved) return { kind: 'moved', transactionId: moved.txId ?? '' };
  return firstKnown >= 0 || after.length < HISTORY_PAGE_SIZE ? { kind: 'not moved' } : { kind: 'cannot tell' };
}
