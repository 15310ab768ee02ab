// What the app's service worker costs: the bytes of a first visit from every target (the page and
// the worker) with and without it, and a returning start under the installed worker against the
// bare page under a worker of its own that answers from the same kind of cache.
import { chromium, type Browser, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The bare page's worker: keeps floor.html and the files it names on install, and answers the page's own files from that cache. */
const FLOOR_WORKER = `
const CACHE = 'bench-floor';
self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const page = new URL('floor.html', self.registration.scope).href;
    const html = await (await fetch(page)).text();
    const files = [...html.matchAll(/(?:src|href)="([^"]+\\.(?:js|css))"/g)].map((match) => new URL(match[1], page).href);
    await (await caches.open(CACHE)).addAll([page, ...files]);
    await self.skipWaiting();
  })());
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== location.origin) return;
  event.respondWith(caches.match(event.request).then((kept) => kept || fetch(event.request)));
});
`;

/** Writes the bare page's worker beside the bench pages, served at /bench/floorWorker.js. */
export function writeFloorWorker(benchOutDir: string): void {
  writeFileSync(join(benchOutDir, 'floorWorker.js'), FLOOR_WORKER);
}

/** Sums the bytes (headers and body, as received) of every finished request of the context to `origin`, the worker's too. */
export function countBytes(
  context: { on(event: 'requestfinished', listener: (request: import('@playwright/test').Request) => void): unknown },
  origin: string,
) {
  const page: Promise<number>[] = [];
  const worker: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.url().startsWith(`${origin}/`)) return;
    const size = request.sizes().then(({ responseHeadersSize, responseBodySize }) => responseHeadersSize + responseBodySize);
    (request.serviceWorker() ? worker : page).push(size);
  });
  const sum = async (sizes: Promise<number>[]) => (await Promise.all(sizes)).reduce((total, size) => total + size, 0);
  return { page: () => sum(page), worker: () => sum(worker) };
}

const idle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

/**
 * A first visit: the intro, the sign-up page and the login page, and, with the worker allowed, its
 * install; the bytes the page and the worker received from the app's server.
 */
export async function firstVisitBytes(browser: Browser, base: string, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({ serviceWorkers, viewport: { width: 360, height: 690 } });
  try {
    const bytes = countBytes(context, base);
    const road = await import('../../e2e/roadSteps');
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await road.atRoute(page, '/intro');
    await road.top(page).getByText('Create new wallet', { exact: true }).click();
    await road.atRoute(page, '/signUp');
    await page.goBack();
    await road.atRoute(page, '/intro');
    await road.top(page).getByText('I already have a wallet', { exact: true }).click();
    await road.atRoute(page, '/login');
    if (serviceWorkers === 'allow') await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await idle(page);
    return { page: await bytes.page(), worker: await bytes.worker() };
  } finally {
    await context.close();
  }
}

/** A copy of a browser profile without its HTTP cache, its service workers and what they keep left in. */
export function copyProfileWithWorkers(profileDir: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'wallet-bench-profile-'));
  cpSync(profileDir, copy, { recursive: true });
  for (const cache of ['Default/Cache', 'Default/Code Cache']) rmSync(join(copy, cache), { recursive: true, force: true });
  return copy;
}

/**
 * A copy of the returning user's profile with the app's worker and the files it keeps once used
 * (one start under it, fonts and all), and the bare page's worker installed beside it.
 */
export async function warmProfile(profileDir: string, base: string, homeSelector: string, browserArgs: string[]): Promise<string> {
  const warm = copyProfileWithWorkers(profileDir);
  const context = await chromium.launchPersistentContext(warm, {
    executablePath: '/usr/bin/chromium',
    args: browserArgs,
    viewport: { width: 360, height: 690 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.waitForSelector(homeSelector);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error("the app's start ran without its worker");
    await page.evaluate(() => document.fonts.ready);
    await idle(page);
    // The bare page's worker, registered from the app's page (the app's worker answers every page
    // address under its scope with the app's page until a worker of a narrower scope is there).
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/bench/floorWorker.js', { scope: '/bench/' });
      const worker = registration.installing ?? registration.waiting ?? registration.active!;
      if (worker.state !== 'activated')
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    });
  } finally {
    await context.close();
  }
  return warm;
}
