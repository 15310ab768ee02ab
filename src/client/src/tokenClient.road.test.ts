/*
 * Drives a real `TokenClient` through account creation, transfers, refusals, a merchant payment
 * and a ledger restart, then through overlapping calls. One data directory, ledger and client
 * serve the whole run. The cases of the first group must run in order, because each one starts
 * from the accounts and balances the previous one left; the second group makes its own accounts.
 * The helpers read result fields from the shared client, so they are only called one after
 * another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLedger, type RunningLedger } from '../../../services/ledger';
import { setDebugOutput } from '../../platform/debugConsole';
import { decodeECPrivateKey, sign } from './crypto';
import { TokenClient } from './tokenClient';
import { TokenException } from './tokenException';

// One road through the ledger stand-in with the app's own client, over real HTTP.
let dir: string;
let ledger: RunningLedger;
let client: TokenClient;
/**
 * Holds what `setDebugOutput` returned, so that `afterAll` can hand it back.
 */
let restoreOutput: Parameters<typeof setDebugOutput>[0];

const clientOf = (running: RunningLedger) => new TokenClient({ tokenUrl: running.tokenUrl, blockUrl: running.blockUrl });
/**
 * Port 0 asks the system for a free port, so addresses are read from the running ledger. The fixed
 * `dir` lets a second start find the first one's data.
 */
const start = () => startLedger({ dataDir: dir, tokenPort: 0, blockPort: 0, startingGrant: '100' });

beforeAll(async () => {
  restoreOutput = setDebugOutput(() => {});
  dir = await mkdtemp(join(tmpdir(), 'ledger-road-'));
  ledger = await start();
  client = clientOf(ledger);
});
afterAll(async () => {
  // The restart case replaces `ledger`, so this closes whichever one is current, before its
  // directory is removed.
  await ledger.close();
  await rm(dir, { recursive: true, force: true });
  setDebugOutput(restoreOutput);
});

interface Account {
  address: string;
  priKey: string;
}

async function createAccount(name: string): Promise<Account> {
  const pair = await client.generateKey();
  const address = await client.createAddress({ addInfo: `MUB-${name}`, publicKey: await client.encodePublicKey(pair.publicKey) });
  expect(address).toMatch(/^[0-9a-f]{40}$/);
  // `_answer` clears this field when a call begins and fills it from the answer, so it belongs to
  // `createAddress` only while no other call overlaps.
  expect(client.transactionID).toMatch(/^[0-9a-f]{64}$/);
  return { address: address!, priKey: await client.encodePrivateKey(pair.privateKey) };
}

async function balanceOf(account: Account): Promise<string> {
  const [entry] = (await client.queryBalance(account.address)) as Array<{ tokenId: string; balance: unknown }>;
  expect(entry!.tokenId).toBe('MUB');
  return String(entry!.balance);
}

/** A transfer signed by hand, so a test can tamper with it or send it twice. */
async function signedTransfer(from: Account, to: Account, amount: string, tempKey?: string, signedText?: string) {
  // Without `tempKey` a fresh key is fetched; passing one replays it.
  const key = tempKey ?? ((await client._jsonRpc('getTempKey', { types: 'transfer', address: from.address })) as string);
  // The same field order as `_authorise` signs. `signedText` replaces only the signed text; the
  // request below still carries the real amount and key.
  const text = signedText ?? [from.address, 'MUB', to.address, amount, key].join('|');
  const signature = sign(decodeECPrivateKey(from.priKey), text);
  await client._jsonRpc('transfer', { from: from.address, tokenId: 'MUB', to: to.address, amount, comment: '', tempKey: key, signature });
  return { key, resultCode: client.resultCode };
}

describe('a full road through the ledger', () => {
  // The first case fills both accounts and the second fills `transactionId`, so later cases cannot
  // run alone.
  let alice: Account;
  let bob: Account;
  let transactionId: string;

  it('creates two addresses, each with the starting grant', async () => {
    alice = await createAccount('alice');
    bob = await createAccount('bob');
    const record = await client.queryAddress(alice.address);
    expect(record).toMatchObject({ address: alice.address, addInfo: 'MUB-alice' });
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual(['100', '100']);
  });

  it('transfers and shows both balances, the history and the transaction', async () => {
    await expect(
      client.transfer({ from: alice.address, tokenId: 'MUB', to: bob.address, amount: '10.5', comment: 'dinner', priKey: alice.priKey }),
    ).resolves.toBe(true);
    expect(client.resultCode).toBe('200');
    // Read before the `balanceOf` calls, since each further call resets the field to null.
    transactionId = client.transactionID!;
    expect(transactionId).toMatch(/^[0-9a-f]{64}$/);
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual(['89.5', '110.5']);

    const page = (await client.getTransferList({ address: alice.address, tokenId: 'MUB', pageNo: 1, pageSize: 10, desc: true })) as {
      list: Array<Record<string, unknown>>;
    };
    // Newest first: the transfer, then the starting grant, which shows as a row of its own with an
    // empty comment.
    expect(page.list.map((row) => [row.amount, row.comment])).toEqual([
      ['10.5', 'dinner'],
      ['100', ''],
    ]);
    expect(page.list[0]).toMatchObject({ fromAddress: alice.address, toAddress: bob.address, txId: transactionId });

    const transaction = (await client.getTransaction(transactionId)) as Record<string, unknown>;
    expect(transaction.chaincodeInputArgs).toEqual(['transfer', alice.address, 'MUB', bob.address, '10.5', 'dinner']);
    expect(transaction.transactionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses a tampered signature, a reused temp key and an over-balance transfer, changing nothing', async () => {
    // The signature covers amount 50 and the key "forged", while the request sends amount 1 and a
    // genuine key.
    const tampered = await signedTransfer(alice, bob, '1', undefined, `${alice.address}|MUB|${bob.address}|50|forged`);
    expect(tampered.resultCode).toBe('401');

    const once = await signedTransfer(alice, bob, '1');
    expect(once.resultCode).toBe('200');
    // Signed correctly again over the same key, so only the reuse can cause the refusal.
    expect((await signedTransfer(alice, bob, '1', once.key)).resultCode).toBe('401');

    // Alice holds 89.5 - 1 = 88.5, so 88.51 is too much by 0.01. This refusal arrives as a result
    // code, so `transfer` yields false instead of throwing.
    await expect(
      client.transfer({ from: alice.address, tokenId: 'MUB', to: bob.address, amount: '88.51', comment: '', priKey: alice.priKey }),
    ).resolves.toBe(false);
    expect(client.resultCode).toBe('409');
    expect(client.transactionID).toBeNull();
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual(['88.5', '111.5']);
  });

  it('reports an unknown recipient as a TokenException', async () => {
    // The rejection becomes a plain value; had the transfer gone through, `error` would be true
    // and the comparison would fail.
    const error = await client
      .transfer({ from: alice.address, tokenId: 'MUB', to: 'nowhere', amount: '1', comment: '', priKey: alice.priKey })
      .catch((caught: unknown) => caught);
    expect(error).toEqual(new TokenException(-32001, 'Unknown address'));
  });

  it('accepts a payment authorisation submitted by a merchant', async () => {
    // Only fetches a key and signs; no balance moves until the merchant's request below. The
    // comment is not in the signed text, so the merchant can add its own.
    const { key, signature } = await client.doFerrowPay({ tokenId: 'MUB', from: bob.address, amount: '1.5', to: alice.address, priKey: bob.priKey });
    const response = await fetch(ledger.tokenUrl, {
      method: 'POST',
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: '1',
        method: 'transfer',
        params: { from: bob.address, tokenId: 'MUB', to: alice.address, amount: '1.5', comment: 'shop', tempKey: key, signature },
      }),
    });
    expect(((await response.json()) as { result: { resultCode: string } }).result.resultCode).toBe('200');
    // 88.5 + 1.5 = 90 for Alice, 111.5 - 1.5 = 110 for Bob.
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual(['90', '110']);
  });

  it('keeps it all over a restart', async () => {
    const before = {
      balances: [await balanceOf(alice), await balanceOf(bob)],
      history: await client.getTransferList({ address: bob.address, tokenId: 'MUB', pageNo: 1, pageSize: 10, desc: true }),
      transaction: await client.getTransaction(transactionId),
    };
    await ledger.close();
    ledger = await start();
    // The restarted ledger may listen on other ports, so the old client's addresses cannot be
    // relied on.
    client = clientOf(ledger);
    expect({
      balances: [await balanceOf(alice), await balanceOf(bob)],
      history: await client.getTransferList({ address: bob.address, tokenId: 'MUB', pageNo: 1, pageSize: 10, desc: true }),
      transaction: await client.getTransaction(transactionId),
    }).toEqual(before);
    // Spends Bob's entire balance, showing that the restored amount is usable and that a transfer
    // equal to the balance is accepted.
    await expect(
      client.transfer({ from: bob.address, tokenId: 'MUB', to: alice.address, amount: '110', comment: '', priKey: bob.priKey }),
    ).resolves.toBe(true);
  });
});

describe('calls side by side on one client', () => {
  it('give each transfer its own answer, whatever else the client is answered meanwhile', async () => {
    const to = await createAccount('side-to');
    const senders: Account[] = [];
    // Made one at a time, because `createAccount` checks the client's shared `transactionID`.
    for (const name of ['side-1', 'side-2', 'side-3', 'side-4', 'side-5', 'side-6']) senders.push(await createAccount(name));
    // `submitTransfer` yields its own answer, whereas `transactionID` and `resultCode` on the
    // client are overwritten by whichever call finishes last. With a grant of 100, the 1000 is
    // refused whichever of a sender's transfers lands first.
    const answers = await Promise.all(
      senders.flatMap((from, i) => [
        client.submitTransfer({ from: from.address, tokenId: 'MUB', to: to.address, amount: `${i + 1}`, comment: '', priKey: from.priKey }),
        client.queryBalance(to.address).then(() => undefined),
        // A refused one answers its own result code.
        client.submitTransfer({ from: from.address, tokenId: 'MUB', to: to.address, amount: '1000', comment: '', priKey: from.priKey }),
      ]),
    );
    for (const [i, from] of senders.entries()) {
      // Three answers per sender in launch order: for `i` = 2, indexes 6 to 8, with the balance
      // query's undefined in the middle.
      const [sent, , refused] = answers.slice(i * 3, i * 3 + 3) as [{ resultCode: string; transactionID: string }, undefined, { resultCode: string }];
      expect([sent.resultCode, refused.resultCode]).toEqual(['200', '409']);
      const page = (await client.getTransferList({ address: from.address, tokenId: 'MUB', pageNo: 1, pageSize: 1, desc: true })) as {
        list: Array<Record<string, unknown>>;
      };
      // The amounts 1 to 6 differ by sender, so a swapped answer would show here. The newest row
      // being the accepted transfer also shows that the refused one left no row above it.
      expect(page.list[0]).toMatchObject({ txId: sent.transactionID, amount: `${i + 1}` });
    }
  });
});
