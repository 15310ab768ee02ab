/*
 * Checks how the ledger takes over a data folder of JSON books, with a fresh copy of the fixture
 * in a temporary folder for each test. Recorded requests are sent over HTTP and their answers
 * compared as text. One test makes a transfer and restarts to show that the import happens once;
 * the table at the end damages the file, expects start-up to fail, then repairs it and starts
 * again.
 */
import { createPrivateKey, sign } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLedger, type RunningLedger } from './index';

// The fixture is a data folder of the ledger that kept its books in one JSON file, with the
// answers that ledger gave on those books (recorded with the clock's zone at UTC).
process.env.TZ = 'UTC';
const FIXTURE = fileURLToPath(new URL('./fixtures/jsonBooks', import.meta.url));

/**
 * `answer` is the raw response body, so key order and the way numbers are written count in the
 * comparison.
 */
interface Recorded {
  accounts: Record<'alice' | 'bob' | 'carol', string>;
  answers: Array<{ endpoint: 'token' | 'block'; method: string; params: Record<string, unknown>; status: number; answer: string }>;
}

let dir: string;
let ledger: RunningLedger | undefined;
let recorded: Recorded;
let stateText: string;

/**
 * Port 0 lets the system pick free ports. The assignment hands the running ledger to `afterEach`;
 * if the start fails, `ledger` stays undefined and there is nothing to close.
 */
const start = async () => (ledger = await startLedger({ dataDir: dir, tokenPort: 0, blockPort: 0 }));

async function ask(running: RunningLedger, endpoint: 'token' | 'block', method: string, params: Record<string, unknown>) {
  const response = await fetch(endpoint === 'token' ? running.tokenUrl : running.blockUrl, {
    method: 'POST',
    body: JSON.stringify({ jsonrpc: '2.0', id: '1', method, params }),
  });
  return { status: response.status, answer: await response.text() };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-import-'));
  await copyFile(join(FIXTURE, 'state.json'), join(dir, 'state.json'));
  recorded = JSON.parse(await readFile(join(FIXTURE, 'answers.json'), 'utf8')) as Recorded;
  // Kept as text, both to prove the file unchanged and as the starting point for the damage.
  stateText = await readFile(join(FIXTURE, 'state.json'), 'utf8');
});
afterEach(async () => {
  // Closed before the folder is removed, while its files may still be in use.
  await ledger?.close();
  ledger = undefined;
  await rm(dir, { recursive: true, force: true });
});

describe('a data folder of JSON books', () => {
  it('is imported at first start: every query answers as the JSON ledger did, and the file is left as it was', async () => {
    const running = await start();
    for (const { endpoint, method, params, status, answer } of recorded.answers) {
      expect(await ask(running, endpoint, method, params), `${method} ${JSON.stringify(params)}`).toEqual({ status, answer });
    }
    expect(await readFile(join(dir, 'state.json'), 'utf8')).toBe(stateText);
  });

  it('is imported once: later starts keep the books of the database and never read the file again', async () => {
    const running = await start();
    const { alice, bob } = recorded.accounts;
    const key = createPrivateKey(await readFile(join(FIXTURE, 'alice.pem'), 'utf8'));
    const tempKey = JSON.parse((await ask(running, 'token', 'getTempKey', { types: 'transfer', address: alice })).answer).result.resultData as string;
    // The fields and their order must match what `transfer` joins for checking, including the
    // amount exactly as sent.
    const signature = sign('sha256', Buffer.from([alice, 'MUB', bob, '0.75', tempKey].join('|'), 'latin1'), { key, dsaEncoding: 'der' }).toString(
      'base64',
    );
    const sent = await ask(running, 'token', 'transfer', { from: alice, tokenId: 'MUB', to: bob, amount: '0.75', comment: '', tempKey, signature });
    expect(JSON.parse(sent.answer).result.resultCode).toBe('200');
    // The first ledger has to be closed before another opens the same folder.
    await running.close();

    // Even a file damaged since then is left alone: it is no longer read.
    await writeFile(join(dir, 'state.json'), '{"version":1,"tok');
    const again = await start();
    // Parsed twice: the response body is JSON, and queryBalance puts JSON text into `resultData`.
    const balance = JSON.parse(JSON.parse((await ask(again, 'token', 'queryBalance', { address: alice })).answer).result.resultData as string);
    // Alice held 88975 units, or 889.75. Sending 0.75 leaves 88900 units, shown as 889; a second
    // import would bring back 889.75.
    expect(balance[0]).toEqual({ tokenId: 'MUB', balance: 889, unlockDate: 0 });
    expect(await readFile(join(dir, 'state.json'), 'utf8')).toBe('{"version":1,"tok');
  });

  // The stored state is edited as loose JSON, the way a damaged or hand-edited file would be.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type LooseJson = Record<string, any>;
  // Turns a change of the parsed state into the text-to-text form the table needs.
  const edit = (change: (state: LooseJson) => void) => (text: string) => {
    const state = JSON.parse(text) as LooseJson;
    change(state);
    return JSON.stringify(state);
  };
  // A function, because the table is built before `beforeEach` has filled `recorded`; the address
  // is looked up only when a case runs.
  const alice = () => recorded.accounts.alice;
  it.each<[string, (text: string) => string]>([
    ['cut short', (text) => text.slice(0, 500)],
    ['of another format', () => '{"version":2,"books":[]}'],
    ['with balances that do not add up to the supply', edit((state) => void (state.addresses[alice()].balances.MUB = '1'))],
    [
      'with a negative balance',
      edit((state) => {
        state.addresses[alice()].balances.MUB = '-100';
        // Alice drops from 88975 to -100, so the token's owner gains 100 + 88975 units. The sum
        // still matches the supply, and only the sign of her balance can stop the import.
        state.addresses[state.tokens[2].owner].balances.MUB = String(BigInt(state.addresses[state.tokens[2].owner].balances.MUB) + 100n + 88975n);
      }),
    ],
    ['with a transfer of an unknown address', edit((state) => void (state.transfers[0].fromAddress = 'nowhere'))],
  ])('stops start-up when it is %s, naming the file and leaving the folder as it was', async (_name, damage) => {
    const damaged = damage(stateText);
    await writeFile(join(dir, 'state.json'), damaged);
    // A string given to `toThrow` only has to appear within the message.
    await expect(start()).rejects.toThrow(join(dir, 'state.json'));
    expect(await readFile(join(dir, 'state.json'), 'utf8')).toBe(damaged);
    // Nothing was made beside it that a later start would take for imported books.
    await writeFile(join(dir, 'state.json'), stateText);
    // With the good file back, the same folder must import normally. A half-made database left by
    // the failed start would show up here.
    const running = await start();
    const first = recorded.answers[0]!;
    expect(await ask(running, first.endpoint, first.method, first.params)).toEqual({ status: first.status, answer: first.answer });
  });
});
