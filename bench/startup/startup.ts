// The start-up benchmark: the built app and a bare React page, built by the same Vite and served by
// the app's own static server beside the stand-in services, opened in the machine's Chromium from a
// cold cache, with and without 4x CPU throttling and a fast-3G network. Then the sizes of what the
// first screen loads, and a camera scan against a bare decode loop on the same fake-camera frames.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeFakeCameraVideo } from '../../e2e/fakeCamera';
import { describeCalls, recordCalls, type RecordedCall } from './recordedCalls';
import { BENCH_HOST } from '../benchHost';
import { copyProfileWithWorkers, countBytes, firstVisitBytes, warmProfile, writeFloorWorker } from './serviceWorker';

export const HOST = BENCH_HOST;
export const WEB_PORT = 8080;
const ROUNDS = 5;
/** The whole benchmark gives up after this long. */
const DEADLINE_MS = 15 * 60_000;
const INTRO_BUTTON: Shown = { selector: '.nav-layer[data-current="true"][data-route-name="/intro"] [data-testid="i_already_have_a_wallet"]' };
/** The home page of a returning user with two accounts, both with their balances. */
const HOME_ACCOUNTS: Shown = { selector: '.nav-layer[data-current="true"][data-route-name="/"] [data-testid="account-balance"]', count: 2 };
const BARE_BUTTON: Shown = { selector: '[data-testid="bare-button"]' };
const CHROMIUM = '/usr/bin/chromium';
const RETURNING_USER = { email: `bench-start-${Date.now()}@example.com`, password: 'Bench-pass-5', phone: '010-5555-7777', passcode: '135790' };
const KEY_ROUNDS = 41;
const KEY_ITERATIONS = 50;
const SCAN_TEXT = 'bench-user@example.com:TOKEN_A:0x5f1c2e9a7b3d4c6e8f0a1b2c3d4e5f6a7b8c9d0e:1767225600000';

/** Chromium's "Fast 3G": 562.5 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, at 90 %. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const buildEnv = () => ({ ...process.env, VITE_LEDGER_URL: `http://${HOST}`, VITE_AUTH_URL: `http://${HOST}:8081` });

/** Builds the app as it is shipped, talking to the stand-ins on the benchmark's host. */
export function buildApp(outDir: string): void {
  const app = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: buildEnv() });
  if (app.status !== 0) throw new Error('the app did not build');
}

function build(outDir: string, benchDir: string): void {
  buildApp(outDir);
  const env = buildEnv();
  // The bench pages go beside the app, so that the same server serves both.
  const pages = spawnSync(
    'npx',
    [
      'vite',
      'build',
      benchDir,
      '--config',
      join(benchDir, 'vite.config.ts'),
      '--base',
      '/bench/',
      '--outDir',
      join(outDir, 'bench'),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit', env },
  );
  if (pages.status !== 0) throw new Error('the bench pages did not build');
  writeFloorWorker(join(outDir, 'bench'));
}

export function stopServices(services: ChildProcess): void {
  if (services.pid === undefined || services.exitCode !== null) return;
  try {
    process.kill(-services.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** The stand-in services and the app's static server on the benchmark's host, serving `distDir`. */
export async function startServices(distDir: string, dataDir: string): Promise<ChildProcess> {
  const services = spawn(resolve('node_modules/.bin/tsx'), ['services/start.ts', '--host', HOST, '--dist-dir', distDir, '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // The services go with this process, however it ends.
  process.on('exit', () => stopServices(services));
  let output = '';
  await new Promise<void>((ready, fail) => {
    services.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Wallet app:')) ready();
    });
    services.on('exit', (code) => fail(new Error(`the services ended (${code}): ${output}`)));
  });
  services.stdout!.resume();
  return services;
}

/** A browser context to time a page in, and how to be done with it. */
interface Opened {
  context: BrowserContext;
  close(): Promise<void>;
}

const VIEWPORT = { width: 360, height: 690 };
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** A new context of `browser`: nothing stored, nothing cached. */
const freshContext = (browser: Browser) => async (): Promise<Opened> => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  return { context, close: () => context.close() };
};

/**
 * A copy of the profile in `profileDir` without its HTTP cache and without the app's service worker
 * and the files it keeps: what the page keeps (preferences, secure store) is there, nothing it
 * fetched. The worker would also answer the bench pages' navigations with the app's own page.
 */
function copyProfile(profileDir: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'wallet-bench-profile-'));
  cpSync(profileDir, copy, { recursive: true });
  for (const cache of ['Default/Cache', 'Default/Code Cache', 'Default/Service Worker']) rmSync(join(copy, cache), { recursive: true, force: true });
  return copy;
}

/** A browser of its own on a copy of the profile in `profileDir` (see `copyProfile`), no connection open. */
const keptProfile = (profileDir: string) => async (): Promise<Opened> => {
  const copy = copyProfile(profileDir);
  const context = await chromium.launchPersistentContext(copy, { executablePath: CHROMIUM, args: BROWSER_ARGS, viewport: VIEWPORT });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(copy, { recursive: true, force: true });
    },
  };
};

/**
 * A browser of its own on a copy of `profileDir` with its service workers and what they keep (see
 * `copyProfileWithWorkers`); `workerBytes` collects what the workers received from `origin` meanwhile.
 */
const profileWithWorkers = (profileDir: string, origin: string, workerBytes: number[]) => async (): Promise<Opened> => {
  const copy = copyProfileWithWorkers(profileDir);
  const context = await chromium.launchPersistentContext(copy, { executablePath: CHROMIUM, args: BROWSER_ARGS, viewport: VIEWPORT });
  const bytes = countBytes(context, origin);
  return {
    context,
    close: async () => {
      workerBytes.push(await bytes.worker());
      await context.close();
      rmSync(copy, { recursive: true, force: true });
    },
  };
};

interface Shown {
  /** The element to wait for; the page has drawn when `count` of them are. */
  selector: string;
  count?: number;
}

/**
 * Milliseconds from the start of navigation to the moment the page has drawn `shown`, from a cold
 * cache; `prepare` may record the page's calls or hand it calls to make before it loads.
 */
async function timeToVisible(
  open: () => Promise<Opened>,
  url: string,
  { selector, count = 1 }: Shown,
  throttled: boolean,
  prepare?: (page: Page) => Promise<void>,
): Promise<number> {
  const { context, close } = await open();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    await prepare?.(page);
    // A script of its own text: the functions of this file carry helpers of the TypeScript runner.
    await page.addInitScript(`(() => {
      const check = () => {
        const element = document.querySelectorAll(${JSON.stringify(selector)})[${count - 1}];
        if (element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden') {
          window.__shownAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await close();
  }
}

/** The service calls the app makes from navigation until it has drawn `shown`, in order. */
async function recordStartUpCalls(open: () => Promise<Opened>, url: string, shown: Shown): Promise<RecordedCall[]> {
  let calls: RecordedCall[] = [];
  await timeToVisible(open, url, shown, false, async (page) => {
    calls = recordCalls(page, new URL(url).origin);
  });
  return [...calls];
}

/** Hands the floor page the calls it is to make before it shows its button. */
const handCalls = (calls: RecordedCall[]) => async (page: Page) => {
  await page.addInitScript(`window.floorCalls = ${JSON.stringify(calls)};`);
};

/** The scripts and stylesheets index.html loads before anything is drawn, with their stored copies' sizes. */
function initialSizes(distDir: string) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => join(distDir, match[1]!));
  const size = (path: string) => (existsSync(path) ? statSync(path).size : NaN);
  const sum = (paths: string[], suffix: string) => paths.reduce((total, path) => total + size(path + suffix), 0);
  const js = files(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g);
  const css = files(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+\.css)"/g);
  return [
    { kind: 'JS', files: js.length, raw: sum(js, ''), gzip: sum(js, '.gz'), brotli: sum(js, '.br') },
    { kind: 'CSS', files: css.length, raw: sum(css, ''), gzip: sum(css, '.gz'), brotli: sum(css, '.br') },
  ];
}

async function scanTimes(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, permissions: ['camera'] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]');
    type Scan = { ms: number; text: string | undefined };
    const run = (which: 'ours' | 'bare'): Promise<Scan> => page.evaluate((name) => window.scanBench[name](), which);
    // Warm both up (the decoder's WebAssembly, the camera), then interleave them.
    for (const which of ['ours', 'bare'] as const) {
      const { text } = await run(which);
      if (text !== SCAN_TEXT) throw new Error(`${which} read ${String(text)}`);
    }
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push((await run('ours')).ms);
      bare.push((await run('bare')).ms);
    }
    return { ours: median(ours), bare: median(bare) };
  } finally {
    await context.close();
  }
}

/** Microseconds per key pair with both PEMs and per bare key generation, in Chromium: medians of interleaved rounds. */
async function keyTimes(browser: Browser, url: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const run = (which: 'ours' | 'bare', iterations: number) =>
      page.evaluate(({ name, count }) => window.keysBench[name](count), { name: which, count: iterations });
    await run('ours', 100);
    await run('bare', 100);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < KEY_ROUNDS; round++) {
      ours.push(await run('ours', KEY_ITERATIONS));
      bare.push(await run('bare', KEY_ITERATIONS));
    }
    return { ours: median(ours), bare: median(bare) };
  } finally {
    await context.close();
  }
}

const TRANSFER_PAGE = '.nav-layer[data-current="true"][data-route-name="/accountTransfer"]';

/**
 * A scan in the app's flow against the bare decode loop, in one browser with the fake camera: from
 * the tap on scan on the recipient page of the returning user's account to the page's field holding
 * the code's text, with the scan page pushed and popped between.
 */
async function appScanTimes(profileDir: string, video: string, base: string) {
  const copy = copyProfile(profileDir);
  const context = await chromium.launchPersistentContext(copy, {
    executablePath: CHROMIUM,
    args: [...BROWSER_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    viewport: VIEWPORT,
    permissions: ['camera'],
    // The app's worker, once installed, would answer the bare page's navigation with the app's page.
    serviceWorkers: 'block',
  });
  try {
    const road = await import('../../e2e/roadSteps');
    const app = await context.newPage();
    await app.goto(`${base}/`);
    await road.atRoute(app, '/');
    await road.top(app).getByTestId('account-open').first().click();
    await road.atRoute(app, '/accountInfo');
    await road.top(app).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
    await road.atRoute(app, '/accountTransfer');
    await road.top(app).getByTestId('toggle-address').click();
    const bare = await context.newPage();
    await bare.goto(`${base}/bench/scan.html`);
    await bare.waitForSelector('body[data-ready="true"]');

    const inApp = async () => {
      await app.bringToFront();
      await road.field(app, 0).fill('');
      // A script of its own text: the functions of this file carry helpers of the TypeScript runner.
      await app.evaluate(`(() => {
        const timing = (window.__scanTiming = {});
        document.addEventListener('pointerdown', () => {
          timing.tappedAt = performance.now();
          const check = () => {
            const input = document.querySelector(${JSON.stringify(`${TRANSFER_PAGE} [data-testid="CustomTextFieldWidget"] input`)});
            if (input && input.value === ${JSON.stringify(SCAN_TEXT)} && input.getClientRects().length > 0) {
              timing.filledAt = performance.now();
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      })()`);
      await road.top(app).getByTestId('scan').click();
      await app.waitForFunction(() => (window as unknown as { __scanTiming: { filledAt?: number } }).__scanTiming.filledAt !== undefined, undefined, {
        timeout: 30_000,
      });
      return app.evaluate(() => {
        const { tappedAt, filledAt } = (window as unknown as { __scanTiming: { tappedAt: number; filledAt: number } }).__scanTiming;
        return filledAt - tappedAt;
      });
    };
    const bareLoop = async () => {
      await bare.bringToFront();
      const { ms, text } = await bare.evaluate(() => window.scanBench.bare());
      if (text !== SCAN_TEXT) throw new Error(`the bare loop read ${String(text)}`);
      return ms;
    };
    // Warm both up (the decoder's WebAssembly, the camera, the scan page's code), then interleave them.
    await inApp();
    await bareLoop();
    const ours: number[] = [];
    const loop: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await inApp());
      loop.push(await bareLoop());
      process.stderr.write(`scan in the app round ${round + 1}: app ${Math.round(ours[round]!)} ms, bare loop ${Math.round(loop[round]!)} ms\n`);
    }
    return { ours: median(ours), bare: median(loop) };
  } finally {
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

const verdict = (value: number, goal: number) => `${value <= goal ? 'met' : 'MISSED'} (<= ${goal})`;

/**
 * A browser profile of a returning user: signed up, logged in with the login kept, a passcode and
 * two accounts; the browser is closed.
 */
async function returningUserProfile(base: string, profileDir: string): Promise<string> {
  // The browser tests' steps read their host when they are loaded.
  process.env.E2E_HOST = HOST;
  const road = await import('../../e2e/roadSteps');
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: CHROMIUM, args: BROWSER_ARGS, viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${base}/`);
    await road.signUpAndLogIn({ page, lines, tokens: [], relaySockets: [] }, RETURNING_USER);
    await road.createMubAccount(page, RETURNING_USER.passcode, 'alpha');
    await road.createMubAccount(page, RETURNING_USER.passcode, 'beta');
  } finally {
    await context.close();
  }
  return profileDir;
}

export async function runStartupBenchmark(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wallet-bench-'));
  const distDir = join(work, 'dist');
  const timer = setTimeout(() => {
    console.error('start-up benchmark: out of time');
    process.exit(1);
  }, DEADLINE_MS);
  let services: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    build(distDir, resolve('bench/startup'));
    const video = join(work, 'camera.y4m');
    writeFakeCameraVideo(video, SCAN_TEXT);
    services = await startServices(distDir, join(work, 'data'));
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [...BROWSER_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const base = `http://${HOST}:${WEB_PORT}`;

    const fresh = freshContext(browser);
    const introCalls = await recordStartUpCalls(fresh, `${base}/`, INTRO_BUTTON);
    const profile = await returningUserProfile(base, join(work, 'profile'));
    const returning = keptProfile(profile);
    const homeCalls = await recordStartUpCalls(returning, `${base}/`, HOME_ACCOUNTS);
    console.log(`\nThe start-up's calls before the intro (${introCalls.length}): ${describeCalls(introCalls)}`);
    console.log(`The start-up's calls before a returning user's home (${homeCalls.length}): ${describeCalls(homeCalls)}`);

    const introRows = [];
    const homeRows = [];
    for (const throttled of [false, true]) {
      const times = { app: [] as number[], bare: [] as number[], floor: [] as number[], home: [] as number[], homeFloor: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        times.app.push(await timeToVisible(fresh, `${base}/`, INTRO_BUTTON, throttled));
        times.bare.push(await timeToVisible(fresh, `${base}/bench/bare.html`, BARE_BUTTON, throttled));
        times.floor.push(await timeToVisible(fresh, `${base}/bench/floor.html`, BARE_BUTTON, throttled, handCalls(introCalls)));
        times.home.push(await timeToVisible(returning, `${base}/`, HOME_ACCOUNTS, throttled));
        times.homeFloor.push(await timeToVisible(returning, `${base}/bench/floor.html`, BARE_BUTTON, throttled, handCalls(homeCalls)));
        process.stderr.write(
          `start-up ${throttled ? 'throttled' : 'plain'} round ${round + 1}: ` +
            Object.entries(times)
              .map(([name, values]) => `${name} ${Math.round(values[round]!)} ms`)
              .join(', ') +
            '\n',
        );
      }
      const [app, bare, floor, home, homeFloor] = [times.app, times.bare, times.floor, times.home, times.homeFloor].map(median) as [
        number,
        number,
        number,
        number,
        number,
      ];
      const network = throttled ? '4x CPU, fast 3G' : 'loopback';
      introRows.push({
        network,
        'app to intro buttons (ms)': Math.round(app),
        'bare React page (ms)': Math.round(bare),
        ratio: `${(app / bare).toFixed(2)}x`,
        goal: verdict(Number((app / bare).toFixed(2)), 2),
        [`bare page after the same ${introCalls.length} calls (ms)`]: Math.round(floor),
        'ratio to it': `${(app / floor).toFixed(2)}x`,
        'its goal': throttled ? verdict(Number((app / floor).toFixed(2)), 1.25) : '',
      });
      homeRows.push({
        network,
        'app to home with two accounts (ms)': Math.round(home),
        [`bare page after the same ${homeCalls.length} calls (ms)`]: Math.round(homeFloor),
        ratio: `${(home / homeFloor).toFixed(2)}x`,
        goal: throttled ? verdict(Number((home / homeFloor).toFixed(2)), 1.25) : '',
      });
    }
    console.log(`\nStart-up from a cold cache, medians of ${ROUNDS}:`);
    console.table(introRows);
    console.log(`A returning user's start (login kept, two accounts), from a cold cache, medians of ${ROUNDS}:`);
    console.table(homeRows);

    // The service worker: a first visit's bytes with and without it, and a returning start under it.
    const visits = { without: [] as number[], with: [] as number[], worker: [] as number[] };
    for (let round = 0; round < 3; round++) {
      visits.without.push((await firstVisitBytes(browser, base, 'block')).page);
      const withWorker = await firstVisitBytes(browser, base, 'allow');
      visits.with.push(withWorker.page + withWorker.worker);
      visits.worker.push(withWorker.worker);
    }
    const [without, withWorker, workerOnly] = [visits.without, visits.with, visits.worker].map(median) as [number, number, number];
    console.log(
      "A first visit (intro, sign-up, login) and the worker's install: bytes from the app's server, from the page and the worker, medians of 3:",
    );
    console.table([
      {
        'without the worker': kb(without),
        'with the worker': kb(withWorker),
        "of which the worker's": kb(workerOnly),
        ratio: `${(withWorker / without).toFixed(2)}x`,
        goal: verdict(Number((withWorker / without).toFixed(2)), 2),
      },
    ]);
    const warm = await warmProfile(profile, base, HOME_ACCOUNTS.selector, BROWSER_ARGS);
    const workerRows = [];
    for (const throttled of [false, true]) {
      const workerBytes: number[] = [];
      const underWorker = profileWithWorkers(warm, base, workerBytes);
      const times = { app: [] as number[], floor: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        times.app.push(await timeToVisible(underWorker, `${base}/`, HOME_ACCOUNTS, throttled));
        times.floor.push(await timeToVisible(underWorker, `${base}/bench/floor.html`, BARE_BUTTON, throttled, handCalls(homeCalls)));
        process.stderr.write(
          `start under the worker ${throttled ? 'throttled' : 'plain'} round ${round + 1}: app ${Math.round(times.app[round]!)} ms, bare page ${Math.round(times.floor[round]!)} ms\n`,
        );
      }
      const [app, floor] = [median(times.app), median(times.floor)];
      workerRows.push({
        network: throttled ? '4x CPU, fast 3G' : 'loopback',
        'app to home with two accounts (ms)': Math.round(app),
        [`bare page under its worker after the same ${homeCalls.length} calls (ms)`]: Math.round(floor),
        ratio: `${(app / floor).toFixed(2)}x`,
        goal: throttled ? verdict(Number((app / floor).toFixed(2)), 1.25) : '',
        "workers' bytes, most in one start": kb(Math.max(...workerBytes)),
      });
    }
    rmSync(warm, { recursive: true, force: true });
    console.log(`A returning user's start with the worker installed (and the fonts it keeps once used), medians of ${ROUNDS}:`);
    console.table(workerRows);

    console.log('What the first screen loads (index.html):');
    console.table(
      initialSizes(distDir).map(({ kind, files, raw, gzip, brotli }) => ({
        kind,
        files,
        raw: kb(raw),
        gzip: kb(gzip),
        brotli: kb(brotli),
        goal: kind === 'JS' ? `${verdict(Math.round(gzip / 1024), 130)} KB gzip (stretch 110)` : `${verdict(Math.round(gzip / 1024), 10)} KB gzip`,
      })),
    );

    const keys = await keyTimes(browser, `${base}/bench/keys.html`);
    const keysRatio = keys.ours / keys.bare;
    console.log(`Key pair and both PEMs in Chromium, medians of ${KEY_ROUNDS} rounds of ${KEY_ITERATIONS}:`);
    console.table([
      {
        'key pair + both PEMs (µs)': keys.ours.toFixed(1),
        'p256.keygen() (µs)': keys.bare.toFixed(1),
        ratio: `${keysRatio.toFixed(2)}x`,
        goal: verdict(Number(keysRatio.toFixed(2)), 1.2),
      },
    ]);

    const scan = await scanTimes(browser, `${base}/bench/scan.html`);
    const scanRatio = scan.ours / scan.bare;
    console.log(`Warm camera scan, medians of ${ROUNDS}:`);
    console.table([
      {
        'scan page to result (ms)': Math.round(scan.ours),
        'bare decode loop (ms)': Math.round(scan.bare),
        ratio: `${scanRatio.toFixed(2)}x`,
        goal: verdict(Number(scanRatio.toFixed(2)), 1.5),
      },
    ]);

    const appScan = await appScanTimes(profile, video, base);
    const appScanRatio = appScan.ours / appScan.bare;
    console.log(`A scan in the app, from the tap on scan on the recipient page to its field filled, medians of ${ROUNDS}:`);
    console.table([
      {
        'tap to field filled (ms)': Math.round(appScan.ours),
        'bare decode loop (ms)': Math.round(appScan.bare),
        ratio: `${appScanRatio.toFixed(2)}x`,
        goal: verdict(Number(appScanRatio.toFixed(2)), 1.5),
      },
    ]);
  } finally {
    clearTimeout(timer);
    if (services) stopServices(services);
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
