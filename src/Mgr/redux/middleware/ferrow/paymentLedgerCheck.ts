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

/**
 * How long a signed answer may still reach the ledger once it has left: the ledger's temporary
 * key lives 60 s from when it is given out, and a few seconds more cover the clocks and a slow
 * commit.
 */
export const SIGNED_ANSWER_USABLE_MS = 65_000;

/** How often the history is read again while a signed answer can still be taken. */
export const HISTORY_RECHECK_MS = 1_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What the ledger's history tells of a signed transfer whose answer never came: moved as soon as
 * the history shows it; otherwise read again until `usableUntil` (the time after which the
 * signed answer can no longer be taken) has passed, and only a reading after that proves that
 * nothing moved. A history that could not be read then leaves it untold.
 */
export async function settleOnLedger(
  tokenClient: TokenClient,
  before: readonly TransferInfo[],
  transfer: AuthorisedTransfer,
  usableUntil: number,
  recheckMs = HISTORY_RECHECK_MS,
): Promise<LedgerVerdict> {
  for (;;) {
    const final = Date.now() > usableUntil;
    const after = await newestTransfers(tokenClient, transfer.from, transfer.tokenId).catch(() => undefined);
    const verdict = ledgerVerdict(before, after, transfer);
    if (verdict.kind === 'moved' || final) return verdict;
    await pause(Math.max(0, Math.min(recheckMs, usableUntil - Date.now() + 1)));
  }
}
