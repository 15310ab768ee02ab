// The start-up benchmark: the built app and a bare React page, built by the same Vite and served by
// the app's own static server beside the stand-in services, opened in the machine's Chromium from a
// cold cache, with and without 4x CPU throttling and a fast-3G network. Then the sizes of what the
// first screen loads, and a camera scan against a bare decode loop on the same fake-camera frames.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeFakeCameraVideo } from '../../e2e/fakeCamera';
import { BENCH_HOST } from '../benchHost';

export const HOST = BENCH_HOST;
export const WEB_PORT = 8080;
const ROUNDS = 5;
/** The whole benchmark gives up after this long. */
const DEADLINE_MS = 8 * 60_000;
const INTRO_BUTTON = '.nav-layer[data-current="true"][data-route-name="/intro"] [data-testid="i_already_have_a_wallet"]';
const BARE_BUTTON = '[data-testid="bare-button"]';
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

/** Milliseconds from the start of navigation to the moment `selector` is first drawn, from a cold cache. */
async function timeToVisible(browser: Browser, url: string, selector: string, throttled: boolean): Promise<number> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    // A script of its own text: the functions of this file carry helpers of the TypeScript runner.
    await page.addInitScript(`(() => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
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
    await context.close();
  }
}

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

const verdict = (value: number, goal: number) => `${value <= goal ? 'met' : 'MISSED'} (<= ${goal})`;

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
      executablePath: '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const base = `http://${HOST}:${WEB_PORT}`;

    const rows = [];
    for (const throttled of [false, true]) {
      const app: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await timeToVisible(browser, `${base}/`, INTRO_BUTTON, throttled));
        bare.push(await timeToVisible(browser, `${base}/bench/bare.html`, BARE_BUTTON, throttled));
        process.stderr.write(
          `start-up ${throttled ? 'throttled' : 'plain'} round ${round + 1}: app ${Math.round(app[round]!)} ms, bare ${Math.round(bare[round]!)} ms\n`,
        );
      }
      const ratio = median(app) / median(bare);
      rows.push({
        network: throttled ? '4x CPU, fast 3G' : 'loopback',
        'app to intro buttons (ms)': Math.round(median(app)),
        'bare React page (ms)': Math.round(median(bare)),
        ratio: `${ratio.toFixed(2)}x`,
        goal: verdict(Number(ratio.toFixed(2)), 2),
      });
    }
    console.log(`\nStart-up from a cold cache, medians of ${ROUNDS}:`);
    console.table(rows);

    console.log('What the first screen loads (index.html):');
    console.table(
      initialSizes(distDir).map(({ kind, files, raw, gzip, brotli }) => ({
        kind,
        files,
        raw: kb(raw),
        gzip: kb(gzip),
        brotli: kb(brotli),
        goal: kind === 'JS' ? `${verdict(Math.round(gzip / 1024), 170)} KB gzip (stretch 130)` : `${verdict(Math.round(gzip / 1024), 10)} KB gzip`,
      })),
    );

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
  } finally {
    clearTimeout(timer);
    if (services) stopServices(services);
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
