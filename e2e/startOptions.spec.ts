import { expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signUpAndLogIn, type Session } from './roadSteps';
import { E2E_HOST } from './urls';
import { writeSelfSignedCertificate } from '../services/testServices.testutil';

// `npm start` with options of its own, beside the suite's stand-ins on the same host.

const PORT_OPTIONS = ['--web-port', '--auth-port', '--api-port', '--merchant-port', '--ledger-token-port', '--ledger-block-port'];

interface Started {
  process: ChildProcess;
  appUrl: string;
  /** The origins of every address the start printed: its app and its services. */
  origins: Set<string>;
  /** The origins of the ledger's two endpoints and of the authentication service, as printed. */
  browserServices: string[];
  stop(): Promise<void>;
}

/** Every `npm start` of the test under way, stopped after it whatever happened. */
const running = new Set<ChildProcess>();

async function stopped(child: ChildProcess): Promise<void> {
  running.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

test.afterEach(async () => {
  await Promise.all([...running].map(stopped));
});

/** `npm start -- <options>` on a data folder of its own, once it has printed where its app is. */
async function npmStart(options: string[]): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wallet-start-'));
  const child = spawn('npm', ['start', '--', '--host', E2E_HOST, '--data-dir', dataDir, ...options], { stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  for (const stream of [child.stdout!, child.stderr!]) stream.setEncoding('utf8').on('data', (text: string) => (output += text));
  const appUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const url = /Wallet app: (\S+)/.exec(output)?.[1];
      if (url && output.includes('Data folder:')) resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`npm start ended (${String(code)}): ${output}`)));
  });
  return {
    process: child,
    appUrl,
    origins: new Set([...output.matchAll(/\b(?:https?|wss?):\/\/[^/\s,]+/g)].map(([url]) => new URL(url.replace(/^ws/, 'http')).origin)),
    browserServices: [/Ledger: (\S+) (\S+)/.exec(output)!.slice(1), /Auth: (\S+)/.exec(output)![1]!].flat().map((url) => new URL(url).origin),
    stop: () => stopped(child),
  };
}

/** Opens `url` in a new phone-sized context, collecting its console lines and the origins it sent requests to. */
async function openAt(browser: Browser, url: string, contextOptions: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, ...contextOptions });
  const page = await context.newPage();
  const session: Session = { page, lines: [], tokens: [], relaySockets: [] };
  const requested = new Set<string>();
  page.on('console', (message) => session.lines.push(message.text()));
  page.on('request', (request) => requested.add(new URL(request.url()).origin));
  page.on('websocket', (socket) => requested.add(new URL(socket.url().replace(/^ws/, 'http')).origin));
  await page.goto(url);
  return { session, requested, close: () => context.close() };
}

/** A self-signed certificate for the test host, made with openssl: its files' options for `npm start`. */
function certificateOptions(): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'wallet-tls-'));
  const { key, cert } = writeSelfSignedCertificate(folder, E2E_HOST);
  return ['--tls-cert', cert, '--tls-key', key];
}

test.describe('npm start with options', () => {
  for (const [name, options, scheme] of [
    ['on other ports', () => [], 'http:'],
    ['over TLS with a certificate of its own', certificateOptions, 'https:'],
  ] as const) {
    test(`${name}, the app it serves signs up, logs in and reaches the ledger on exactly the services it started`, async ({ browser }) => {
      test.setTimeout(120_000);
      const started = await npmStart([...PORT_OPTIONS.flatMap((option) => [option, '0']), ...options()]);
      try {
        expect(new URL(started.appUrl).protocol).toBe(scheme);
        const opened = await openAt(browser, started.appUrl, { ignoreHTTPSErrors: true });
        await signUpAndLogIn(opened.session, {
          email: `ports-${Date.now()}@example.com`,
          password: 'Ports-pass-4',
          phone: '010-4444-1212',
          passcode: '246813',
        });
        expect([...opened.requested].filter((origin) => !started.origins.has(origin))).toEqual([]);
        expect(started.browserServices.filter((origin) => !opened.requested.has(origin))).toEqual([]);
        expect([...opened.requested].filter((origin) => new URL(origin).protocol !== scheme)).toEqual([]);
        await opened.close();
      } finally {
        await started.stop();
      }
    });
  }
});
