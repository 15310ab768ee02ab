// Ledger stand-in throughput: signed transfers per second at 1, 8 and 64 clients against a
// `queryToken` loop (no write, no signature: the ceiling of the HTTP and JSON-RPC path), the
// 99th-percentile transfer time at 64 clients, and a transfer's cost with 100 and with 20,000
// transfers in the books. The ledger runs in a process of its own, as under `npm start`.
import { createHash, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEEDED_TOKENS } from '../services/ledger';
import type { AddressRecord, LedgerState } from '../services/ledger/ledgerState';
import { STATE_FILE } from '../services/ledger/ledgerState';
import { signedTransferParams } from '../services/ledger/signedTransfer.testutil';
import { spawnLedger, type LedgerProcess } from '../services/ledger/spawnLedger';
import { BENCH_HOST } from './benchHost';

/**
 * Ascending order matters: the last entry is taken as the largest count, sizes the set of sender
 * accounts and picks the run whose p99 is judged. A new count also needs an entry in
 * TRANSFER_GOALS, whose key type is derived from this list.
 */
const CLIENTS = [1, 8, 64] as const;
const QUERY_MS = 700;
const TRANSFER_MS = 2_000;
const SIZE_ROUND_MS = 500;
const WARM_UP_MS = 500;
const SIZE_ROUNDS = 3;
const SMALL_BOOKS = 100;
const LARGE_BOOKS = 20_000;
/** Goals: ten times the figures of the ledger that rewrote a JSON file per change (58, 44, 29 per second). */
const TRANSFER_GOALS: Record<(typeof CLIENTS)[number], number> = { 1: 580, 8: 440, 64: 290 };
const P99_GOAL_MS = 200;
const SIZE_GOAL = 1.3;

interface Account {
  address: string;
  key: KeyObject;
}

/** A data folder holding an old-format state file: `senders` funded addresses and `transfers` past transfers among them. */
async function booksFolder(senders: number, transfers: number): Promise<{ dir: string; accounts: Account[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'ledger-bench-'));
  // One day back. Transfer n is stamped time + n, so even 20,000 of them span only 20 seconds and
  // stay in the past.
  const time = Date.now() - 86_400_000;
  const treasury = createHash('sha256').update(randomBytes(16)).digest('hex').slice(0, 40);
  const state: LedgerState = { version: 1, blockNo: 0, tokens: [], addresses: {}, transactions: {}, transfers: [] };
  const treasuryRecord: AddressRecord = {
    address: treasury,
    addInfo: 'treasury',
    publicKey: generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    createDate: time,
    balances: {},
    blockNo: 0,
    treasury: true,
  };
  state.addresses[treasury] = treasuryRecord;
  // In the token's smallest units. In the timed runs client 0 pays and is never paid, so the grant
  // has to last for all the transfers of a run.
  const grant = 10n ** 7n;
  for (const token of SEEDED_TOKENS) {
    // BigInt keeps large supplies exact: a supply of 1,000 with a decimalPoint of 2 becomes
    // 100,000 units.
    const units = BigInt(token.totalSupply) * 10n ** BigInt(token.decimalPoint);
    state.tokens.push({
      tokenId: token.tokenId,
      tokenName: token.tokenName,
      owner: treasury,
      totalSupplyUnits: units.toString(),
      decimalPoint: token.decimalPoint,
      createDate: time,
    });
    // The treasury gives up what the senders get, so the MUB balances still add up to the total
    // supply: 65 senders take 65 x 10^7 = 650,000,000 units. Other tokens stay with the treasury
    // whole.
    treasuryRecord.balances[token.tokenId] = (token.tokenId === 'MUB' ? units - grant * BigInt(senders) : units).toString();
  }
  const accounts: Account[] = [];
  for (let i = 0; i < senders; i++) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const address = createHash('sha256').update(randomBytes(16)).digest('hex').slice(0, 40);
    const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    state.addresses[address] = {
      address,
      addInfo: `MUB-bench${i}`,
      publicKey: publicPem,
      createDate: time,
      balances: { MUB: grant.toString() },
      blockNo: 0,
    };
    accounts.push({ address, key: privateKey });
  }
  // Past transfers of 0.01 back and forth between neighbours leave every balance as it was.
  for (let n = 0; n < transfers; n++) {
    const from = accounts[n % senders]!.address;
    // An even n pays the next account and the odd n after it pays back: with 2 senders, 0 to 1 and
    // then 1 to 0. The modulo closes the ring, so with 65 senders n = 64 goes from 64 to 0 and n =
    // 65 from 0 to 64. The number of transfers must be even for the last pair to cancel out.
    const to = accounts[(n + (n % 2 ? -1 : 1) + senders) % senders]!.address;
    const txId = randomBytes(32).toString('hex');
    // Each transfer gets a block of its own, counted from 1, so state.blockNo ends at the block of
    // the last transfer.
    const blockNo = ++state.blockNo;
    // Sender and receiver are read at the block before and written at this one: the first transfer
    // reads at "0" and writes at "1".
    const entries = [from, to].map((key) => ({ nameSpace: 'token', key, blockNo: String(blockNo - 1) }));
    state.transactions[txId] = {
      transactionID: txId,
      time: time + n,
      blockNo,
      args: ['transfer', from, 'MUB', to, '0.01', ''],
      readSet: entries,
      writeSet: entries.map((entry) => ({ ...entry, blockNo: String(blockNo), value: JSON.stringify(state.addresses[entry.key]) })),
    };
    state.transfers.push({ txId, fromAddress: from, toAddress: to, tokenId: 'MUB', amount: '0.01', comment: '', time: time + n });
  }
  await writeFile(join(dir, STATE_FILE), JSON.stringify(state));
  return { dir, accounts };
}

// Node's own HTTP client on kept-alive sockets: the client's cost stays small beside the ledger's.
const agent = new Agent({ keepAlive: true });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'POST', agent }, (response) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Throws on a status other than 200 and on an answer without a result. A result whose resultCode
 * is a refusal still comes back as a value, so callers that care have to check the code.
 */
async function rpc(url: string, method: string, params: Record<string, unknown>) {
  const { status, text } = await post(url, JSON.stringify({ jsonrpc: '2.0', id: '00001', method, params }));
  const body = JSON.parse(text) as { result?: { resultCode: string; resultData?: unknown } };
  if (status !== 200 || !body.result) throw new Error(`${method}: HTTP ${status} ${text}`);
  return body.result;
}

/** One transfer as the app makes it: a temp key, the signature, the transfer. */
async function transferOnce(ledger: LedgerProcess, from: Account, to: Account): Promise<void> {
  const tempKey = (await rpc(ledger.tokenUrl, 'getTempKey', { types: 'transfer', address: from.address })).resultData as string;
  const answer = await rpc(ledger.tokenUrl, 'transfer', signedTransferParams(from, to, '0.01', tempKey));
  // A refusal arrives as an ordinary result; without this check refused transfers would count as
  // throughput.
  if (answer.resultCode !== '200') throw new Error(`transfer refused: ${JSON.stringify(answer)}`);
}

interface Run {
  perSecond: number;
  p99Ms: number;
  meanMs: number;
}

/** `clients` loops of `operation` for about `ms`; each loop ends its last operation before it stops. */
async function runFor(clients: number, ms: number, operation: (client: number) => Promise<void>): Promise<Run> {
  const times: number[] = [];
  const start = performance.now();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        const began = performance.now();
        await operation(client);
        times.push(performance.now() - began);
      }
    }),
  );
  // Taken when the last loop has ended, not from ms: 100 operations in a 500 ms run that ends at
  // 520 ms count as 192 per second, not 200.
  const elapsed = performance.now() - start;
  // Ascending for the p99 index below: of 200 samples it takes index 198, the second largest.
  // Without samples the index is -1 and p99Ms falls back to NaN.
  times.sort((a, b) => a - b);
  return {
    perSecond: (times.length * 1000) / elapsed,
    p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN,
    meanMs: times.reduce((sum, time) => sum + time, 0) / times.length,
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. Three rounds give index 1, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const verdict = (met: boolean, goal: string) => `${met ? 'met' : 'MISSED'} (${goal})`;

export async function runLedgerThroughput(): Promise<void> {
  const maxClients = CLIENTS[CLIENTS.length - 1];
  // One account more than there are clients, because client i pays account i + 1: client 63 pays
  // index 64. No two clients share a sender.
  const main = await booksFolder(maxClients + 1, SMALL_BOOKS);
  const small = await booksFolder(2, SMALL_BOOKS);
  const large = await booksFolder(2, LARGE_BOOKS);
  // Each process is added as soon as it is up, so the finally block stops those already running
  // when a later start fails.
  const ledgers: LedgerProcess[] = [];
  try {
    const ledger = await spawnLedger(main.dir, BENCH_HOST);
    ledgers.push(ledger);
    // Warm both paths up (the JIT, the sockets) before anything is timed.
    await runFor(8, WARM_UP_MS, () => rpc(ledger.tokenUrl, 'queryToken', { tokenId: 'MUB' }).then(() => {}));
    await runFor(8, WARM_UP_MS, (client) => transferOnce(ledger, main.accounts[client]!, main.accounts[client + 1]!));
    const rows = [];
    // NaN fails the comparison with the goal, so the p99 line would read MISSED if the largest
    // count were never run.
    let p99At64 = NaN;
    for (const clients of CLIENTS) {
      // Run with the same number of clients as the transfers that follow, so the ratio in the row
      // compares equal load.
      const query = await runFor(clients, QUERY_MS, () => rpc(ledger.tokenUrl, 'queryToken', { tokenId: 'MUB' }).then(() => {}));
      const transfers = await runFor(clients, TRANSFER_MS, (client) => transferOnce(ledger, main.accounts[client]!, main.accounts[client + 1]!));
      if (clients === maxClients) p99At64 = transfers.p99Ms;
      rows.push({
        clients,
        'transfers/s': transfers.perSecond.toFixed(0),
        'p99 ms': transfers.p99Ms.toFixed(1),
        'queryToken/s (ceiling)': query.perSecond.toFixed(0),
        'transfers / queryToken': `${(transfers.perSecond / query.perSecond).toFixed(2)}x`,
        goal: verdict(transfers.perSecond >= TRANSFER_GOALS[clients], `>= ${TRANSFER_GOALS[clients]}/s`),
      });
    }
    console.log('Ledger: transfers (temp key, signature, transfer) against queryToken calls');
    console.table(rows);
    console.log(`p99 of a transfer at ${maxClients} clients: ${p99At64.toFixed(1)} ms, ${verdict(p99At64 <= P99_GOAL_MS, `<= ${P99_GOAL_MS} ms`)}`);

    const smallLedger = await spawnLedger(small.dir, BENCH_HOST);
    ledgers.push(smallLedger);
    const largeLedger = await spawnLedger(large.dir, BENCH_HOST);
    ledgers.push(largeLedger);
    for (const [books, folder] of [
      [smallLedger, small],
      [largeLedger, large],
    ] as const) {
      await runFor(1, WARM_UP_MS / 2, () => transferOnce(books, folder.accounts[0]!, folder.accounts[1]!));
    }
    const smallMs: number[] = [];
    const largeMs: number[] = [];
    // Alternating rounds, so drift in the machine's speed hits both alike.
    for (let round = 0; round < SIZE_ROUNDS; round++) {
      // With a single client no transfer waits behind another client's, so the mean is the cost of
      // one transfer.
      smallMs.push((await runFor(1, SIZE_ROUND_MS, () => transferOnce(smallLedger, small.accounts[0]!, small.accounts[1]!))).meanMs);
      largeMs.push((await runFor(1, SIZE_ROUND_MS, () => transferOnce(largeLedger, large.accounts[0]!, large.accounts[1]!))).meanMs);
    }
    // Medians of 2.40 ms and 2.00 ms, for example, give 1.20x, which meets the goal of 1.3.
    const ratio = median(largeMs) / median(smallMs);
    console.log(
      `A transfer with ${SMALL_BOOKS} transfers in the books: ${median(smallMs).toFixed(2)} ms; with ${LARGE_BOOKS}: ${median(largeMs).toFixed(2)} ms; ` +
        `ratio ${ratio.toFixed(2)}x, ${verdict(ratio <= SIZE_GOAL, `<= ${SIZE_GOAL}x`)}`,
    );
  } finally {
    // The processes stop before their folders go, since a running ledger may still use its files.
    await Promise.all(ledgers.map((ledger) => ledger.stop()));
    await Promise.all([main, small, large].map(({ dir }) => rm(dir, { recursive: true, force: true })));
  }
}
