// The transfer benchmark: the built app served beside the stand-in services, in the machine's
// Chromium. A new user with two accounts sends tokens from one to the other several times; each
// transfer is timed in the page from the press of the passcode's sixth digit to the completion
// page being drawn on top of the navigator. The passcode page waits a fixed half second after the
// sixth digit before it sends, which is the floor of this figure.
import { chromium, type Browser, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, HOST, median, startServices, stopServices } from './startup/startup';

const TRANSFERS = 5;
/** The passcode page's wait after the sixth digit. */
const PASSCODE_TIMER_MS = 500;
const GOAL_MS = PASSCODE_TIMER_MS + 100;
/** The whole benchmark gives up after this long. */
const DEADLINE_MS = 3 * 60_000;
const USER = { email: `bench-transfer-${Date.now()}@example.com`, password: 'Bench-pass-5', phone: '010-5555-6666', passcode: '246802' };
const COMPLETE = '.nav-layer[data-current="true"][data-route-name="/accountTransferComplete"]';

interface Timing {
  /** The completion page is on top of the navigator and drawn. */
  shown: number;
  /** Its transition has ended as well. */
  settled: number;
}

// The browser tests' steps read their host when they are loaded.
process.env.E2E_HOST = HOST;
const road = await import('../e2e/roadSteps');

/**
 * Arms the page to time the next press of a key: from its pointer-down to the first animation frame
 * that shows the completion page on top, and to the first with its transition over. A script of its
 * own text: the functions of this file carry helpers of the TypeScript runner.
 */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const timing = (window.__transferTiming = {});
    document.addEventListener('pointerdown', () => {
      timing.pressedAt = performance.now();
      const check = () => {
        const layer = document.querySelector(${JSON.stringify(COMPLETE)});
        if (layer && layer.getClientRects().length > 0) {
          timing.shownAt ??= performance.now();
          const moving = layer.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          const parentMoving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          if (!moving && !parentMoving) {
            timing.settledAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`);
}

/** One transfer of 1 MUB from the account "alpha" to `to`, timed from the sixth digit. */
async function timedTransfer(page: Page, to: string): Promise<Timing> {
  const { atRoute, field, top, typePasscode } = road;
  await atRoute(page, '/');
  await top(page)
    .getByTestId('MyAccountItem')
    .filter({ has: page.getByTestId('account-name').getByText('alpha', { exact: true }) })
    .getByTestId('account-open')
    .click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await field(page, 0).fill(to);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-1').click();
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
  await page.getByTestId('transfer-sheet').getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferPasscode');
  await typePasscode(page, USER.passcode.slice(0, -1));
  await armTimer(page);
  await typePasscode(page, USER.passcode.slice(-1));
  await page.waitForFunction(
    () => (window as unknown as { __transferTiming: { settledAt?: number } }).__transferTiming.settledAt !== undefined,
    undefined,
    {
      timeout: 15_000,
    },
  );
  const timing = await page.evaluate(() => (window as unknown as { __transferTiming: Record<string, number> }).__transferTiming);
  await top(page).getByText('Confirm', { exact: true }).click();
  return { shown: timing.shownAt! - timing.pressedAt!, settled: timing.settledAt! - timing.pressedAt! };
}

export async function runTransferBenchmark(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'wallet-bench-transfer-'));
  const distDir = join(work, 'dist');
  const timer = setTimeout(() => {
    console.error('transfer benchmark: out of time');
    process.exit(1);
  }, DEADLINE_MS);
  let services: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    buildApp(distDir);
    services = await startServices(distDir, join(work, 'data'));
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const session = await road.openApp(browser);
    const { page } = session;
    await road.signUpAndLogIn(session, USER);
    await road.createMubAccount(page, USER.passcode, 'alpha');
    const beta = await road.createMubAccount(page, USER.passcode, 'beta');
    const timings: Timing[] = [];
    for (let round = 0; round < TRANSFERS; round++) {
      const timing = await timedTransfer(page, beta);
      timings.push(timing);
      process.stderr.write(`transfer ${round + 1}: completion page shown ${Math.round(timing.shown)} ms, settled ${Math.round(timing.settled)} ms\n`);
    }
    const shown = median(timings.map((timing) => timing.shown));
    const settled = median(timings.map((timing) => timing.settled));
    console.log(`\nTransfer from the passcode's sixth digit to the completion page, medians of ${TRANSFERS}:`);
    console.table([
      {
        'passcode timer (ms)': PASSCODE_TIMER_MS,
        'completion page shown (ms)': Math.round(shown),
        'transition ended (ms)': Math.round(settled),
        goal: `${shown <= GOAL_MS ? 'met' : 'MISSED'} (shown <= ${GOAL_MS})`,
      },
    ]);
  } finally {
    clearTimeout(timer);
    if (services) stopServices(services);
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
