import { expect, test, type Page } from '@playwright/test';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { atRoute } from './roadSteps';
import { DIST_DIR, serveCopyOfBuild } from './servedBuild';
import { APP_URL } from './urls';

// The app's service worker: its files kept on the device, no service call among them, and a new
// version that takes over only at the next start.

test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active, with every file of the build kept. */
const installed = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

/** The addresses of everything the page's origin keeps in its caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

test.describe('service worker', () => {
  test('keeps every file of the app, and no service call, so an installed app starts offline to its own splash', async ({ page, context }) => {
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await installed(page);
    // A start with the services reached, so their answers would be cached if anything cached them.
    await page.reload();
    await atRoute(page, '/intro');

    const kept = new Set((await cachedUrls(page)).map((url) => new URL(url)).map((url) => `${url.origin}${url.pathname}`));
    const files = readdirSync(join(DIST_DIR, 'assets'), { recursive: true, encoding: 'utf8' }).filter((name) =>
      /\.(js|css|woff2|wasm|png|svg)$/.test(name),
    );
    expect(files.filter((name) => name.endsWith('.wasm'))).toHaveLength(1);
    expect(files.filter((name) => name.endsWith('.woff2')).length).toBeGreaterThan(10);
    expect(files.filter((name) => !kept.has(`${APP_URL}/assets/${name}`))).toEqual([]);
    expect([...kept].filter((url) => !url.startsWith(`${APP_URL}/`) || /\/(grpc-relay|token|block|auth-user)/.test(url))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The app's own page, not the browser's: its splash, with its own word that the services are out of reach.
    await expect(page.locator('.nav-layer[data-route-name="/splash"]')).toBeAttached();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
  });

  test('a new version takes over at the next start, never while a page of the old one is open', async ({ browser }) => {
    // A server of its own, over a copy of the build that the test can replace.
    const served = await serveCopyOfBuild();
    const { root, origin } = served;
    const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');
    try {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const first = await context.newPage();
      await first.goto(origin);
      await expect(first.locator('#root')).not.toBeEmpty();
      await installed(first);
      // The first visit ran from the network; the next start runs from the kept files.
      await first.reload();
      await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The next version: another page and another service worker.
      for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(root, copy), { force: true });
      writeFileSync(
        join(root, 'index.html'),
        readFileSync(join(root, 'index.html'), 'utf8').replace('<head>', '<head><meta name="app-build" content="second" />'),
      );
      const worker = readFileSync(join(root, 'sw.js'), 'utf8');
      expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
      writeFileSync(join(root, 'sw.js'), worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1second'));

      // Found while the old version is open: it waits, through a reload too.
      const waiting = await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next && next.state !== 'installed')
          await new Promise((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve(null)));
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      await first.reload();
      await expect(first.locator('#root')).not.toBeEmpty();
      expect(await build(first)).toBe('first');

      // Once no page of the old version is open, the next start is the new version.
      await first.close();
      const next = await context.newPage();
      await expect
        .poll(async () => {
          await next.goto(origin);
          return build(next);
        })
        .toBe('second');
      await context.close();
    } finally {
      served.close();
    }
  });
});
