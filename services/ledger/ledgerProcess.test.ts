/*
 * Runs the ledger as a separate process and checks what survives when it is killed. Eight accounts
 * pay each other in a ring until the process dies; after each restart the acknowledged transfers
 * are looked up, balances are compared with their history, and the total is checked. Shorter tests
 * cover the listening host and a database file that cannot be read.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAmount } from './amount';
import { signedTransferParams } from './signedTransfer.testutil';
import { spawnLedger, type LedgerProcess } from './spawnLedger';

// The ledger in a process of its own, ended by SIGKILL in the middle of a burst of transfers.
const ACCOUNTS = 8;
const KILLS = 3;
/**
 * A minimum per round: other clients may have transfers acknowledged before the kill takes effect.
 */
const ACKNOWLEDGED_PER_BURST = 40;

let dir: string;
let ledger: LedgerProcess | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-kill-'));
});
afterEach(async () => {
  // Ends a process that a failed test left running, before its folder is removed.
  await ledger?.stop('SIGKILL');
  ledger = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function rpc(url: string, method: string, params: Record<string, unknown>) {
  const response = await fetch(url, { method: 'POST', body: JSON.stringify({ jsonrpc: '2.0', id: '1', method, params }) });
  const body = (await response.json()) as { result?: { resultCode: string; TransactionID?: string; resultData?: unknown } };
  // Throws on transport and RPC errors but returns refusals, which arrive as a result with another
  // code. The connection error after a kill comes from `fetch` itself.
  if (response.status !== 200 || !body.result) throw new Error(`${method}: HTTP ${response.status}`);
  return body.result;
}

interface Account {
  address: string;
  key: KeyObject;
}

async function transfer(running: LedgerProcess, from: Account, to: Account): Promise<string | undefined> {
  // Each transfer uses up its temp key, so a new one is fetched every time.
  const tempKey = (await rpc(running.tokenUrl, 'getTempKey', { types: 'transfer', address: from.address })).resultData as string;
  const answer = await rpc(running.tokenUrl, 'transfer', signedTransferParams(from, to, '0.01', tempKey));
  // Only an answer with "200" counts as acknowledged; a refusal gives undefined and the client
  // goes on.
  return answer.resultCode === '200' ? answer.TransactionID : undefined;
}

/** Units (cents) that the address's stored history adds up to, and the balance the ledger shows. */
async function balanceAndHistory(running: LedgerProcess, address: string) {
  const cents = (amount: string) => parseAmount(amount, 2)!;
  let fromHistory = 0n;
  // Reads on until a page comes back empty, so histories longer than 100 rows are added up in
  // full.
  for (let pageNumber = 1; ; pageNumber++) {
    const page = (
      await rpc(running.blockUrl, 'getTransferListWithParam', {
        address,
        tokenId: 'MUB',
        fromDate: '',
        toDate: '',
        pageNumber,
        pageSize: 100,
        order: 1,
      })
    ).resultData as { list: Array<{ fromAddress: string; toAddress: string; amount: string }> };
    if (page.list.length === 0) break;
    for (const row of page.list) {
      // Two separate tests rather than an else, so a transfer to oneself would be added and
      // subtracted and come to nothing.
      if (row.toAddress === address) fromHistory += cents(row.amount);
      if (row.fromAddress === address) fromHistory -= cents(row.amount);
    }
  }
  const balances = JSON.parse((await rpc(running.tokenUrl, 'queryBalance', { address })).resultData as string) as Array<{ balance: number }>;
  // These accounts hold only MUB, so the first balance is the one wanted. A shown 1000 becomes
  // 100000 cents.
  return { fromHistory, shown: cents(String(balances[0]!.balance)) };
}

describe('the ledger process', () => {
  it('loses no acknowledged transfer over hard kills in the middle of bursts', { timeout: 60_000 }, async () => {
    ledger = await spawnLedger(dir);
    const accounts: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
      accounts.push({
        address: (await rpc(ledger.tokenUrl, 'createAddress', { addInfo: `MUB-${i}`, publicKey: publicPem })).resultData as string,
        key: privateKey,
      });
    }

    const acknowledged: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      // Held in a constant so that the clients keep using the process of this round while `ledger`
      // is set to the next one.
      const running = ledger;
      // The list grows across rounds: if the first round ends with 43 acknowledged, the second
      // kill comes at 83 or later.
      const target = acknowledged.length + ACKNOWLEDGED_PER_BURST;
      let killed: Promise<void> | undefined;
      // Each client sends until a call fails, which the kill makes happen.
      await Promise.all(
        accounts.map(async (from, i) => {
          try {
            for (;;) {
              const txId = await transfer(running, from, accounts[(i + 1) % ACCOUNTS]!);
              if (txId) acknowledged.push(txId);
              // `??=` sends the signal once, from the first client to reach the target. It is not
              // awaited, so the other transfers are still under way when it lands.
              if (acknowledged.length >= target) killed ??= running.stop('SIGKILL');
            }
          } catch {
            // The ledger is gone.
          }
        }),
      );
      // The old process must be gone before a new one opens the same database.
      await killed;

      ledger = await spawnLedger(dir);
      // Covers earlier rounds too, so a transfer has to survive all later kills as well.
      for (const transactionId of acknowledged) {
        expect((await rpc(ledger.blockUrl, 'getTransaction', { transactionId })).resultData).toMatchObject({ transactionID: transactionId });
      }
      let total = 0n;
      for (const account of accounts) {
        const { fromHistory, shown } = await balanceAndHistory(ledger, account.address);
        // A transfer cut off by the kill may be stored or not, as its client got no answer. Either
        // way history and balance must agree.
        expect(shown).toBe(fromHistory);
        total += shown;
      }
      // Payments stay within the ring, so the sum never moves: 8 accounts with 100000 cents each
      // make 800000.
      expect(total).toBe(BigInt(ACCOUNTS) * 100_000n);
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILLS * ACKNOWLEDGED_PER_BURST);

    await ledger.stop('SIGTERM');
    // Cleared so that `afterEach` does not stop the process again.
    ledger = undefined;
    // An orderly stop leaves just the admin key and the database, with no side files.
    expect(await readdir(dir)).toEqual(['ledger-admin-key.pem', 'ledger.db']);
  });

  it.each([
    [undefined, '127.0.0.1'],
    ['127.0.0.3', '127.0.0.3'],
  ])('listens on the host it is given (%s: %s)', async (host, listening) => {
    ledger = await spawnLedger(dir, host);
    expect([new URL(ledger.tokenUrl).hostname, new URL(ledger.blockUrl).hostname]).toEqual([listening, listening]);
    expect((await rpc(ledger.tokenUrl, 'queryToken', { tokenId: 'MUB' })).resultCode).toBe('200');
  });

  it('does not start on a damaged database, and says which file it is', async () => {
    await writeFile(join(dir, 'ledger.db'), 'these are no books');
    await expect(spawnLedger(dir)).rejects.toThrow(`${join(dir, 'ledger.db')}: the database cannot be read`);
    // The failed start must not have replaced or repaired the file.
    expect(await readFile(join(dir, 'ledger.db'), 'utf8')).toBe('these are no books');
  });
});
