/*
 * Runs the bookkeeping of sent money against a ledger whose history read fails, so each decision
 * here ends as unknown. An entry is kept in an in-memory preference store, then decided by two
 * parties at once, and the outcomes returned are compared with the stored mark. The two share the
 * context's set of ids being decided, which is what keeps one outcome from being told twice.
 */
import { describe, expect, it } from 'vitest';
import type { TokenClient } from '../../../../client/src/tokenClient';
import { JsonPreferencesStore, MemoryTextBackend } from '../../../../platform/preferences';
import { UserPreferences } from '../../userStorage';
import type { FerrowContext } from './ferrowContext';
import { decideKeptSent, keepSent, SENT_MONEY_KEY, type SentMoney, settleSent } from './sentMoney';

/** A context whose ledger history can never be read, on one user's preferences in memory. */
function unreadableLedger(): { ctx: FerrowContext; kept: () => SentMoney[] } {
  const backend = new MemoryTextBackend();
  const store = new JsonPreferencesStore(backend);
  const tokenClient = { getTransferList: () => Promise.reject(new Error('The ledger cannot be reached')) } as unknown as TokenClient;
  const ctx = {
    keys: { addressList: 'addressList', walletList: 'walletList', recentTransferList: 'recentTransferList-', notificationList: 'notificationList' },
    tokenClient,
    payments: { doFerrowPayment: () => Promise.resolve() },
    getUrl: (tokenId: string) => tokenId,
    preferences: () => Promise.resolve(new UserPreferences(store, 'user')),
    secureStore: () => {
      throw new Error('No secure store in this test');
    },
    walletLoads: { started: 0 },
    decidingSent: new Set<string>(),
    log: () => undefined,
  } satisfies FerrowContext;
  // Two levels of parsing are needed: the preference is a JSON list whose items are themselves
  // JSON texts. The backend's key carries the user's name as its prefix.
  const kept = () => (JSON.parse(backend.getItem(`user/${SENT_MONEY_KEY}`) ?? '[]') as string[]).map((text) => JSON.parse(text) as SentMoney);
  return { ctx, kept };
}

const payment = (usableUntil: number): Omit<SentMoney, 'id'> => ({
  kind: 'payment',
  from: 'a1',
  to: 'b2',
  tokenId: 'MUB',
  amount: '5',
  comment: '',
  before: [],
  txTime: '2027-01-03T08:00:00.000',
  usableUntil,
});

describe('decideKeptSent', () => {
  it('leaves one that its sender decides as unknown meanwhile to that sender, who tells it', async () => {
    const { ctx, kept } = unreadableLedger();
    // The id stays in `decidingSent` from `keepSent` until `settleSent` has written, so the
    // decision started here filters the entry out.
    const sent = await keepSent(ctx, payment(Date.now() - 1));
    // The payment page settles it as unknown (and tells so) while home asks what became of it.
    const [outcomes] = await Promise.all([decideKeptSent(ctx), settleSent(ctx, sent, 'unknown')]);
    expect(outcomes).toEqual([]);
    expect(kept()).toMatchObject([{ id: sent.id, toldUnknown: true }]);
    // Still unknown on the next ask: told once already, so not told again.
    await expect(decideKeptSent(ctx)).resolves.toEqual([]);
  });

  it('tells an unknown outcome once when two decisions run at once', async () => {
    const { ctx } = unreadableLedger();
    const sent = await keepSent(ctx, payment(Date.now() - 1));
    ctx.decidingSent.delete(sent.id); // kept by an app instance that is gone
    // Both calls may read the entry, but each filters and claims ids without awaiting in between,
    // so whichever resumes first takes it and the other finds nothing open.
    const [first, second] = await Promise.all([decideKeptSent(ctx), decideKeptSent(ctx)]);
    expect([...first, ...second].map(({ sent: { id }, outcome }) => [id, outcome])).toEqual([[sent.id, 'unknown']]);
    await expect(decideKeptSent(ctx)).resolves.toEqual([]);
  });
});
