/*
 * Runs the services as real child processes and checks what their user sees: exit codes, error
 * texts, printed addresses, and the processes, ports and files left behind. `runToFailure` waits
 * for a start that must end by itself, while `started` resolves once the output names the web port
 * and the data folder, and leaves stopping the child to its caller. The services listen on ports
 * the system picks, so the tests read ports and URLs from that output. Script paths are relative,
 * so the tests must run from the folder that holds `services` and `scripts`.
 */
import Database from 'libsql';
import { execFile, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { chmod, chown, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { runMerchant } from './api/merchantCli';
import { pinnedPost } from './pinnedPost';
import { HOST, tempDataDir, writeSelfSignedCertificate } from './testServices.testutil';

/**
 * Port 0 asks the system for a free port, so parallel runs do not collide. The result is a flat
 * argument list: '--web-port', '0', '--auth-port', '0' and so on.
 */
const ports = ['--web-port', '--auth-port', '--api-port', '--merchant-port', '--ledger-token-port', '--ledger-block-port'].flatMap((name) => [
  name,
  '0',
]);

/**
 * The data folder doubles as the dist folder, so no build of the app is needed.
 */
const servicesArgs = (dataDir: string) => ['--host', HOST, '--data-dir', dataDir, '--dist-dir', dataDir, ...ports];

/**
 * Root may write every file, so a test of what a user may not write runs the services as "nobody"
 * when it runs as root.
 */
const NOBODY = 65534;
/**
 * A command prefix: as root, `setpriv` changes user and group and then executes Node; otherwise it
 * is the Node path alone. A length above 1 therefore tells the tests below to hand their files
 * over to `NOBODY`. `getuid` does not exist on Windows, hence the optional call.
 */
const asUser =
  process.getuid?.() === 0 ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', process.execPath] : [process.execPath];

/** `npm run services` on `dataDir`, to its end: its exit code and error output. */
async function runToFailure(dataDir: string, command = [process.execPath]): Promise<{ code?: number; stderr?: string } | undefined> {
  const [executable, ...before] = command as [string, ...string[]];
  const run = promisify(execFile)(executable, [...before, '--import', 'tsx', 'services/start.ts', ...servicesArgs(dataDir)], { timeout: 30_000 });
  // The error of a failed `execFile` carries the exit code and error output, so it is returned
  // instead of thrown. A clean exit gives undefined, and a run stopped by the 30-second limit has
  // no exit code 1, so both fail the callers' check.
  return (await run.then(
    () => undefined,
    (error: unknown) => error,
  )) as { code?: number; stderr?: string } | undefined;
}

/** A started process of the services (through `command`), once it has printed its data folder. */
async function started(
  command: string[],
  executable = process.execPath,
): Promise<{ child: ChildProcessWithoutNullStreams; webPort: number; output: () => string }> {
  const child = spawn(executable, command, { stdio: 'pipe' });
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
  child.stdout.setEncoding('utf8');
  const webPort = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (text: string) => {
      output += text;
      // Searches the collected output and not the new chunk, since a line may arrive in pieces.
      const port = /Wallet app: https?:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      // Callers read further addresses from the output straight away, which relies on those being
      // printed by the time 'Data folder:' appears.
      if (port && output.includes('Data folder:')) resolve(Number(port));
    });
    // An early exit rejects with the output so far. Once the promise has resolved, the exit at the
    // end of a test changes nothing, as a promise settles only once.
    child.once('exit', (code) => reject(new Error(`ended (${String(code)}): ${output}`)));
  });
  // `output` is a function so that a caller also sees text that arrives after the start.
  return { child, webPort, output: () => output };
}

/** Writes a SQLite database of another program, made with `sql`, at `file`. */
const sqliteFile = (sql: string) => async (file: string) => {
  const db = new Database(file);
  db.exec(sql);
  db.close();
};

const textFile = (text: string) => (file: string) => writeFile(file, text);

describe('npm run services', () => {
  it.each<[string, string, string, (file: string) => Promise<void>]>([
    ['users', 'users.json', 'that is no JSON', textFile('[{"uuid": "u"')],
    ['merchant', 'merchant.json', 'that is no JSON', textFile('{"settlementAddress": [')],
    ['ledger', 'ledger.db', 'that is empty', textFile('')],
    ['ledger', 'ledger.db', 'of another schema', sqliteFile('CREATE TABLE photo (id INTEGER PRIMARY KEY, path TEXT)')],
    ['users', 'users.db', 'of another schema', sqliteFile('CREATE TABLE users (id INTEGER PRIMARY KEY, login TEXT)')],
  ])(
    'stops at start-up on a %s/%s %s, naming it and leaving it as it is',
    async (folder, name, _, make) => {
      const dataDir = await tempDataDir();
      const file = join(dataDir, folder, name);
      await mkdir(join(dataDir, folder), { recursive: true });
      await make(file);
      // Taken before the run, so that the comparison below catches a start that repairs, migrates
      // or empties the file it refuses.
      const content = await readFile(file);
      const failure = await runToFailure(dataDir);
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain(file);
      expect(await readFile(file)).toEqual(content);
      // Temporary files, or SQLite's side files such as ledger.db-wal, would show that the refused
      // start had begun to write or had left a database open.
      expect((await readdir(join(dataDir, folder))).filter((entry) => /\.tmp$|\.new$|-wal$|-shm$|-journal$/.test(entry))).toEqual([]);
    },
    60_000,
  );

  // Each case makes the data folder, for the user the services run as, with one thing wrong.
  it.each<[string, (dataDir: string) => Promise<string>, RegExp]>([
    [
      'a lock file holding text',
      async (dataDir) => {
        await writeFile(join(dataDir, 'services.lock'), 'notes\n');
        // As root, the test has just made a file that `NOBODY` may not write; without the new
        // owner the start could fail over permission instead of content.
        if (asUser.length > 1) await chown(join(dataDir, 'services.lock'), NOBODY, NOBODY);
        return join(dataDir, 'services.lock');
      },
      /is not the services' lock file .*delete it and start again, or start with another --data-dir/,
    ],
    [
      'a data folder the user may not write',
      async (dataDir) => {
        // Mode 0o555 allows reading and entering but no writing, even for the owner.
        await chmod(dataDir, 0o555);
        return dataDir;
      },
      /has no permission to write in the folder \S+, so \S+services\.lock cannot be made\. Give .* write permission to the folder/,
    ],
    [
      'a data folder the user may not make',
      async (dataDir) => {
        await chmod(dataDir, 0o555);
        // This folder does not exist yet. The test body recognises the path and passes it as the
        // data folder in place of its parent.
        return join(dataDir, 'data');
      },
      /has no permission to write in the folder \S+, so \S+data cannot be made/,
    ],
    [
      'a read-only ledger.db',
      async (dataDir) => {
        // A sound ledger database of this user's, made by a start of its own.
        const first = await started([...asUser.slice(1), '--import', 'tsx', 'services/start.ts', ...servicesArgs(dataDir)], asUser[0]);
        first.child.kill('SIGTERM');
        // The first process must be gone before the next start, which would otherwise meet a
        // folder still in use instead of a read-only database.
        await once(first.child, 'exit');
        await chmod(join(dataDir, 'ledger', 'ledger.db'), 0o444);
        return join(dataDir, 'ledger', 'ledger.db');
      },
      /ledger\.db: the database is read-only: .* has no permission to write it\. Give .* write permission to it \(chmod or chown\), or start with another --data-dir/,
    ],
  ])(
    'stops at start-up on %s, naming the file, the cause and what to do',
    async (_, make, message) => {
      const dataDir = await tempDataDir();
      // The mode and owner must be set before `make`, which in some cases takes the write
      // permission away again.
      await chmod(dataDir, 0o755);
      if (asUser.length > 1) await chown(dataDir, NOBODY, NOBODY);
      const named = await make(dataDir);
      // `make` returns the path the message must name, which is not always the folder to start on:
      // for services.lock or ledger.db the run still gets `dataDir`.
      const failure = await runToFailure(named === join(dataDir, 'data') ? named : dataDir, asUser);
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain(named);
      expect(failure?.stderr).toMatch(message);
      // With the m flag, ^ matches at the start of any line, so a bare "file is not a database"
      // line fails the test while the same words further along a line do not.
      expect(failure?.stderr).not.toMatch(/ConnectionFailed|cannot be read|^file is not a database/m);
    },
    60_000,
  );

  it('refuses a second process on the same data folder, naming the folder and the first process', async () => {
    const dataDir = await tempDataDir();
    const first = await started(['--import', 'tsx', 'services/start.ts', ...servicesArgs(dataDir)]);
    try {
      // Both runs ask for port 0, so the second cannot fail over a port in use: the data folder is
      // all they compete for.
      const failure = await runToFailure(dataDir);
      expect(failure?.code).toBe(1);
      // '--import' loads tsx inside the same Node process, so the PID of the spawned child is that
      // of the services themselves.
      expect(failure?.stderr).toContain(`The data folder ${dataDir} is in use by another services process (PID ${first.child.pid})`);
      expect(failure?.stderr).toContain(`kill ${first.child.pid}`);
    } finally {
      first.child.kill('SIGTERM');
      await once(first.child, 'exit');
    }
  }, 60_000);
});

describe('npm run services over TLS', () => {
  it('serves the app, its relay, the ledger, the login service and the merchant with the certificate given, and none of them in plain text', async () => {
    const dataDir = await tempDataDir();
    const { key, cert } = writeSelfSignedCertificate(dataDir);
    // `cert` and `key` are paths, as the command line and `runMerchant` take them; the pinned
    // requests and the WebSocket need the certificate's content.
    const certificate = await readFile(cert);
    const { child, webPort, output } = await started([
      '--import',
      'tsx',
      'services/start.ts',
      ...servicesArgs(dataDir),
      '--tls-cert',
      cert,
      '--tls-key',
      key,
    ]);
    try {
      // The ledger's line holds two URLs, and the third pattern skips the first to capture the
      // second. A line that was not printed makes `exec` return null, and the test stops there
      // with a TypeError.
      const urls = [/Wallet app: (\S+)/, /Ledger: (\S+)/, /Ledger: \S+ (\S+)/, /Auth: (\S+)/, /Merchant: POST (\S+)/].map(
        (line) => line.exec(output())![1]!,
      );
      expect(urls.filter((url) => !url.startsWith(`https://${HOST}:`))).toEqual([]);
      const post = pinnedPost(certificate);
      // Any final HTTP status will do, even an error for the empty request: it shows that the
      // exchange over TLS took place.
      for (const url of urls) expect((await post(url, '{}', { 'Content-Type': 'application/json' })).status, url).toBeGreaterThanOrEqual(200);
      // `fetch` rejects only when no HTTP response comes back, so even a 400 or 403 in plain text
      // would fail this check.
      for (const url of urls) await expect(fetch(url.replace('https:', 'http:'), { method: 'POST', body: '{}' }), url).rejects.toThrow();
      const relay = new WebSocket(`wss://${HOST}:${webPort}/grpc-relay`, { ca: certificate, origin: `https://${HOST}:${webPort}` });
      await once(relay, 'open');
      relay.terminate();
      // The merchant's command reaches its endpoint, which answers for a payment code it does not know.
      const merchant = new URL(urls[4]!);
      const args = { qr: 'nobody:MUB:0x00:1', amount: '1', reward: false, host: HOST, port: Number(merchant.port), tlsCert: cert };
      expect(await runMerchant(args)).toBe(false);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 60_000);
});

describe('the origins the services serve', () => {
  // The names are keys of `origins` below. Without flags just the app's own origin is served;
  // '--dev-server' adds the two on port 5173, while localhost with the web port is refused either
  // way.
  it.each([
    [[], ['own'], ['localhost', 'dev', 'dev on localhost']],
    [['--dev-server'], ['own', 'dev', 'dev on localhost'], ['localhost']],
  ])(
    'with %j: %j and not %j',
    async (flags, served, refused) => {
      const dataDir = await tempDataDir();
      const { child, webPort, output } = await started(['--import', 'tsx', 'services/start.ts', ...servicesArgs(dataDir), ...flags]);
      try {
        const origins: Record<string, string> = {
          own: `http://${HOST}:${webPort}`,
          localhost: `http://localhost:${webPort}`,
          dev: `http://${HOST}:5173`,
          'dev on localhost': 'http://localhost:5173',
        };
        const authUrl = /Auth: (\S+)/.exec(output())![1]!;
        const tokenUrl = /Ledger: (\S+)/.exec(output())![1]!;
        const status = async (origin: string) => {
          const post = (url: string) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: origin }, body: '{}' });
          const socket = new WebSocket(`ws://${HOST}:${webPort}/grpc-relay`, { origin });
          // After a refused upgrade the socket still counts as connecting, and `terminate` then
          // emits an 'error' that would be thrown if nobody listened.
          socket.on('error', () => {});
          // An accepted upgrade counts as 101, the HTTP status for switching protocols, and a
          // refused one as the status of its response.
          const relay = await new Promise<number>((resolve) => {
            socket.once('open', () => resolve(101));
            socket.once('unexpected-response', (_, response) => resolve(response.statusCode ?? 0));
          });
          socket.terminate();
          // In the order auth, ledger, relay, true means refused with 403. Another error status,
          // such as one for the empty body, counts as served, because only 403 stands for a
          // refused origin here.
          return [(await post(authUrl)).status === 403, (await post(tokenUrl)).status === 403, relay === 403];
        };
        for (const name of served) expect(await status(origins[name]!), name).toEqual([false, false, false]);
        for (const name of refused) expect(await status(origins[name]!), name).toEqual([true, true, true]);
      } finally {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    },
    60_000,
  );
});

/** The PIDs of every process below `pid`, as `ps` sees them now. */
async function descendantsOf(pid: number): Promise<number[]> {
  // The = after a column name leaves out its heading, so each line is just two numbers.
  const { stdout } = await promisify(execFile)('ps', ['-e', '-o', 'pid=,ppid=']);
  const parents = stdout
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  // Walks down level by level. With 20 started by 10, and 30 by 20, a call for 10 finds 20, queues
  // it, then finds 30 and returns [20, 30]; `pid` itself is not included.
  for (let queue = [pid]; queue.length > 0;) {
    const parent = queue.shift();
    const children = parents.filter(([, ppid]) => ppid === parent).map(([child]) => child);
    found.push(...children);
    queue.push(...children);
  }
  return found;
}

const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks the target. It throws when there is no such
    // process, and also when the test may not signal it, which then counts as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Whether nothing listens on `port` of the test host. (A free port of the system's own range may be
 * given to the test's socket itself, which then connects to itself.)
 */
const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, HOST)
      .once('connect', () => {
        // With a port of 40123, a connection from local port 51000 has found a listener and gives
        // false; one from 40123 has met itself and gives true.
        const itself = socket.localPort === port;
        socket.destroy();
        resolve(itself);
      })
      .once('error', () => resolve(true));
  });

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    'stops every service when %s is sent to the npm process itself, leaving no process and no port behind',
    async (signal) => {
      const dataDir = await tempDataDir();
      const { child, output } = await started(['start', '--', ...servicesArgs(dataDir)], 'npm');
      // Must be read before the signal: when a parent dies its children get another parent, and
      // the chain down from this PID is lost.
      const below = await descendantsOf(child.pid!);
      const ports = [...output().matchAll(/:\/\/[^/\s]+:(\d+)/g)].map(([, port]) => Number(port));
      try {
        // With an empty list the checks after the signal would pass without having looked at a
        // single process.
        expect(below.length).toBeGreaterThanOrEqual(2);
        expect(new Set(ports).size).toBe(6);
        child.kill(signal);
        await once(child, 'exit');
        // SIGKILL cannot be caught, so in that case npm passes nothing on and the processes below
        // have to end without its help, within these six seconds.
        await expect.poll(() => below.filter(isRunning), { timeout: 6_000 }).toEqual([]);
        for (const port of ports) expect(await refusesConnections(port), `port ${port}`).toBe(true);
      } finally {
        // Finds something only when a check above has failed; such processes would otherwise
        // outlive the test and keep their ports.
        for (const pid of below.filter(isRunning)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );

  it('stops the services when its own process is killed outright', async () => {
    const dataDir = await tempDataDir();
    const { child, webPort } = await started(['scripts/start.mjs', ...servicesArgs(dataDir)]);
    const below = await descendantsOf(child.pid!);
    try {
      expect(below.length).toBeGreaterThanOrEqual(1);
      child.kill('SIGKILL');
      await once(child, 'exit');
      await expect.poll(() => below.filter(isRunning), { timeout: 6_000 }).toEqual([]);
      expect(await refusesConnections(webPort)).toBe(true);
    } finally {
      for (const pid of below.filter(isRunning)) process.kill(pid, 'SIGKILL');
    }
  }, 60_000);

  // The statuses follow the shell convention of 128 plus the signal's number: 128 + 15 for SIGTERM
  // and 128 + 2 for SIGINT.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'stops the services on %s to its own process, closing every server and database, with status %i',
    async (signal, status) => {
      const dataDir = await tempDataDir();
      const { child, webPort } = await started(['scripts/start.mjs', ...servicesArgs(dataDir)]);
      // Listens before the signal is sent, as an exit that came earlier than the listener would be
      // missed.
      const exited = once(child, 'exit');
      child.kill(signal);
      // `unref` keeps the timer from holding the test process open, and `race` handles the late
      // rejection when the exit comes first.
      const deadline = new Promise((_, reject) => setTimeout(() => reject(new Error('still running 5 s after the signal')), 5_000).unref());
      // The code is null when a signal ends the process outright, so the expected number also
      // proves that the script handled the signal and exited by itself.
      const [code] = (await Promise.race([exited, deadline])) as [number | null];
      expect(code).toBe(status);
      expect(await refusesConnections(webPort)).toBe(true);
      // SQLite removes its -wal and -shm files when the last connection closes cleanly, so one
      // left over points to a database that was not closed.
      const left = (await readdir(dataDir, { recursive: true })).filter((file) => /-(wal|shm|journal)$|\.pid$/.test(file));
      expect(left).toEqual([]);
      // The folder is free again.
      const again = await started(['--import', 'tsx', 'services/start.ts', ...servicesArgs(dataDir)]);
      again.child.kill('SIGTERM');
      await once(again.child, 'exit');
    },
    60_000,
  );
});
