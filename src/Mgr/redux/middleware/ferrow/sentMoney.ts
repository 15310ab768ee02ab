import { parseAmount } from '../../../../Data/Dataset/amountText';
import { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import type { FerrowContext } from './ferrowContext';
import { settleOnLedger } from './paymentLedgerCheck';

/** The preference under which a user's sent transfers and payments wait for their outcome. */
export const SENT_MONEY_KEY = 'sentMoney';

/**
 * A signed transfer or payment answer, kept before it leaves the device, until its outcome is
 * known: enough to find it in the sender's history after a reload.
 */
export interface SentMoney {
  id: string;
  kind: 'transfer' | 'payment';
  from: string;
  to: string;
  tokenId: string;
  amount: string;
  comment: string;
  /** The ids of the sender's newest transfers before it was sent. */
  before: string[];
  /** When it was sent, as the recent list writes it. */
  txTime: string;
  /** Milliseconds since the epoch after which the signed answer can no longer be taken. */
  usableUntil: number;
  /** The user was told that its outcome is unknown; it is told again only once known. */
  toldUnknown?: boolean;
}

/** What became of a kept transfer or payment. */
export interface SentOutcome {
  sent: SentMoney;
  outcome: 'moved' | 'not moved' | 'unknown';
  transactionId: string;
}

const readAll = async (ctx: FerrowContext): Promise<SentMoney[]> =>
  ((await ctx.preferences()).getStringList(SENT_MONEY_KEY) ?? []).map((text) => JSON.parse(text) as SentMoney);

async function writeAll(ctx: FerrowContext, change: (all: SentMoney[]) => SentMoney[]): Promise<void> {
  const prefs = await ctx.preferences();
  const all = (prefs.getStringList(SENT_MONEY_KEY) ?? []).map((text) => JSON.parse(text) as SentMoney);
  await prefs.setStringList(
    SENT_MONEY_KEY,
    change(all).map((entry) => JSON.stringify(entry)),
  );
}

/** Keeps what is about to be sent, for this document to decide; fails when it cannot be kept. */
export async function keepSent(ctx: FerrowContext, sent: Omit<SentMoney, 'id'>): Promise<SentMoney> {
  const kept = { ...sent, id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}` };
  ctx.decidingSent.add(kept.id);
  try {
    await writeAll(ctx, (all) => [...all, kept]);
  } catch (error) {
    ctx.decidingSent.delete(kept.id);
    throw error;
  }
  return kept;
}

/**
 * Its outcome is known and told: it is no longer kept. One whose outcome is unknown stays kept,
 * marked as told, so that its outcome is told once it is known.
 */
export async function settleSent(ctx: FerrowContext, sent: SentMoney, outcome: SentOutcome['outcome']): Promise<void> {
  try {
    await writeAll(ctx, (all) =>
      outcome === 'unknown'
        ? all.map((entry) => (entry.id === sent.id ? { ...entry, toldUnknown: true } : entry))
        : all.filter((entry) => entry.id !== sent.id),
    );
  } catch (error) {
    ctx.log(`What was sent could not be updated: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Only now: a decision that reads the kept ones meanwhile must not take this one up again.
    ctx.decidingSent.delete(sent.id);
  }
}

/**
 * Decides the kept transfers and payments that no one in this document is deciding, as the
 * ledger's history tells (which can take until the signed answer can no longer be taken). Yields
 * each outcome to tell: moved or not moved, and unknown for one not told so before. The known
 * ones are no longer kept.
 */
export async function decideKeptSent(ctx: FerrowContext): Promise<SentOutcome[]> {
  const open = (await readAll(ctx)).filter((sent) => !ctx.decidingSent.has(sent.id));
  open.forEach((sent) => ctx.decidingSent.add(sent.id));
  const outcomes = await Promise.all(
    open.map(async (sent): Promise<SentOutcome> => {
      const amount = parseAmount(sent.amount);
      if (amount === null) return { sent, outcome: 'unknown', transactionId: '' };
      const before = sent.before.map((txId) => Object.assign(new TransferInfo(), { txId }));
      const verdict = await settleOnLedger(
        ctx.tokenClient,
        before,
        { from: sent.from, to: sent.to, tokenId: sent.tokenId, amount },
        sent.usableUntil,
      );
      const outcome = verdict.kind === 'moved' ? 'moved' : verdict.kind === 'not moved' ? 'not moved' : 'unknown';
      await settleSent(ctx, sent, outcome);
      return { sent, outcome, transactionId: verdict.kind === 'moved' ? verdict.transactionId : '' };
    }),
  );
  return outcomes.filter(({ sent, outcome }) => outcome !== 'unknown' || !sent.toldUnknown);
}
