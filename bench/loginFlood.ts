// A ledger transfer's latency alone and while 64 wrong logins run at once against the auth
// stand-in, both services in one process as `npm start` runs them. Run alone with
// `npx tsx bench/loginFlood.ts`, or as part of `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeECPrivateKey, encodeECPublicKey, generateECKey } from '../src/client/src/crypto';
import { TokenClient } from '../src/client/src/tokenClient';
import { setDebugOutput } from '../src/platform/debugConsole';
import { startAuth } from '../services/auth/authService';
import { startLedger } from '../services/ledger';
import { UserStore } from '../services/users/userStore';
import { BENCH_HOST } from './benchHost';

const HOST = BENCH_HOST;
const PARALLEL_LOGINS = 64;
const TRANSFERS = 30;
const WARM_UP = 5;
/** The whole flood stops by then, finished or not. */
const FLOOD_LIMIT_MS = 60_000;
const GOAL = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * With 30 samples and a share of 0.9 the index is 27, the 28th smallest. The cap keeps a share of
 * 1 inside the list.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

setDebugOutput(() => {});
const dataDir = await mkdtemp(join(tmpdir(), 'bench-login-flood-'));
/**
 * Port 0 lets the system pick free ports, so the URLs can only be read from the ledger once it is
 * up.
 */
const ledger = await startLedger({ dataDir: join(dataDir, 'ledger'), host: HOST, tokenPort: 0, blockPort: 0 });
/**
 * Auth is handed this same store, so the user added below exists for the logins sent to it.
 */
const users = new UserStore(join(dataDir, 'users'));
const auth = await startAuth({ host: HOST, port: 0, dataDir: join(dataDir, 'users'), appOrigins: [], users });
try {
  const userId = 'flood@example.com';
  await users.add({
    userType: '000',
    userId,
    userName: '',
    telNo: '',
    email: '',
    userInfo: [],
    password: 'the right one',
  });

  const client = new TokenClient({ tokenUrl: ledger.tokenUrl, blockUrl: ledger.blockUrl });
  const keys = generateECKey();
  const from = (await client.createAddress({ addInfo: 'MUB-flood', publicKey: encodeECPublicKey(keys.publicKey) }))!;
  const to = (await client.createAddress({ addInfo: 'MUB-sink', publicKey: encodeECPublicKey(generateECKey().publicKey) }))!;
  const priKey = encodeECPrivateKey(keys.privateKey);

  /** Milliseconds of one whole transfer as the wallet makes it: temp key, signature, submission. */
  async function timedTransfer(): Promise<number> {
    const start = performance.now();
    const done = await client.transfer({ from, tokenId: 'MUB', to, amount: '0.01', comment: '', priKey });
    // A refused transfer must not become a sample: its time would not be that of a completed
    // transfer.
    if (!done) throw new Error(`the ledger refused a transfer: ${client.resultCode}`);
    return performance.now() - start;
  }

  /** `count` transfers one after another, or fewer when the deadline passes first. */
  async function transfers(count: number, deadline = Infinity): Promise<number[]> {
    const samples: number[] = [];
    // The first transfer ignores the deadline, so a count above zero yields at least one sample
    // and the medians below have a value.
    for (let i = 0; i < count && (i === 0 || performance.now() < deadline); i++) samples.push(await timedTransfer());
    return samples;
  }

  // Names an existing user with a wrong password. The text is built once, so the loops spend no
  // time on making it.
  const wrongLogin = JSON.stringify({ common: {}, content: { id: userId, password: 'not the password', token: null } });
  async function loginLoop(until: () => boolean): Promise<number> {
    let refused = 0;
    // Checked only between logins, so a request already sent is still finished and counted.
    while (!until()) {
      const response = await fetch(`http://${HOST}:${auth.port}/auth-user`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: wrongLogin,
      });
      // Reads the body to its end so that fetch can use the connection again.
      await response.arrayBuffer();
      if (response.status !== 401) throw new Error(`a wrong login was answered ${response.status}`);
      refused++;
    }
    return refused;
  }

  await transfers(WARM_UP);
  const alone = await transfers(TRANSFERS);

  let stop = false;
  const floodStart = performance.now();
  const deadline = floodStart + FLOOD_LIMIT_MS;
  // Each loop has one login open at a time, so 64 loops keep at most 64 open. They start running
  // here, not at the Promise.all further down, and share the stop flag and the deadline.
  const flood = Array.from({ length: PARALLEL_LOGINS }, () => loginLoop(() => stop || performance.now() > deadline));
  // Let every login get under way before the transfers start.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const during = await transfers(TRANSFERS, deadline);
  // Has to come before the wait for the flood; otherwise the loops would go on until the 60-second
  // limit.
  stop = true;
  const refused = (await Promise.all(flood)).reduce((sum, count) => sum + count, 0);
  // Taken after the last login has ended, so the rate covers the whole time in which logins were
  // counted, the 200 ms lead included.
  const floodSeconds = (performance.now() - floodStart) / 1000;

  // Medians of 10 ms alone and 18 ms during the flood, for example, give 1.80x, which meets the
  // goal of 2.
  const ratio = median(during) / median(alone);
  console.table([
    {
      'transfer latency': 'alone',
      'median ms': median(alone).toFixed(1),
      'p90 ms': percentile(alone, 0.9).toFixed(1),
      'wrong logins/s': '',
      ratio: '1.00x',
      goal: '',
    },
    {
      'transfer latency': `during ${PARALLEL_LOGINS} parallel wrong logins (${during.length} transfers)`,
      'median ms': median(during).toFixed(1),
      'p90 ms': percentile(during, 0.9).toFixed(1),
      'wrong logins/s': (refused / floodSeconds).toFixed(0),
      ratio: `${ratio.toFixed(2)}x`,
      goal: `${ratio <= GOAL ? 'met' : 'MISSED'} (<= ${GOAL}x)`,
    },
  ]);
} finally {
  // Both services close before the folder that holds their data is removed.
  await auth.close();
  await ledger.close();
  await rm(dataDir, { recursive: true, force: true });
}
