import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { atRoute, top } from './roadSteps';
import { DIST_DIR, serveCopyOfBuild } from './servedBuild';
import { APP_URL } from './urls';

// The app's service worker: the shell kept on the device on install and the rest once used, no
// service call among them, and a new version that takes over only at the next start.

test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active, with the shell kept. */
const installed = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

/** The addresses (without their query) of what the page's origin keeps in the caches whose names `which` takes. */
const cachedUrls = (page: Page, which: (name: string) => boolean = () => true) =>
  page
    .evaluate(async () => {
      const kept: { cache: string; url: string }[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) kept.push({ cache: name, url: request.url });
      return kept;
    })
    .then((kept) =>
      kept
        .filter(({ cache }) => which(cache))
        .map(({ url }) => new URL(url))
        .map((url) => `${url.origin}${url.pathname}`),
    );
const isPrecache = (name: string) => name.includes('precache');

/** The build's files under assets/, by their path there. */
const builtAssets = () =>
  readdirSync(join(DIST_DIR, 'assets'), { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|css|woff2|wasm|png|svg)$/.test(name));
/** Files kept only once they are used: fonts, the decoder's WebAssembly, the Korean faces' styles, and code and pictures no first screen or money path needs. */
const ON_FIRST_USE = /\.(woff2|wasm)$|^fontsKorean-|^SampleWidget|^scanAddress-|^reorderableListView-/;

/**
 * The bytes a first visit receives from the app's server, from every target (the page and the
 * service worker): the intro, the sign-up page and the login page, with the worker's install done.
 */
async function firstVisitBytes(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await browser.newContext({ serviceWorkers, viewport: { width: 360, height: 690 } });
  const sizes: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.url().startsWith(`${APP_URL}/`)) return;
    sizes.push(request.sizes().then(({ responseHeadersSize, responseBodySize }) => responseHeadersSize + responseBodySize));
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet', { exact: true }).click();
  await atRoute(page, '/signUp');
  await page.goBack();
  await atRoute(page, '/intro');
  await top(page).getByText('I already have a wallet', { exact: true }).click();
  await atRoute(page, '/login');
  if (serviceWorkers === 'allow') await installed(page);
  // Whatever the page and the worker still fetch once the browser is idle.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  await context.close();
  return (await Promise.all(sizes)).reduce((total, size) => total + size, 0);
}

test.describe('service worker', () => {
  test('keeps the shell, and no service call, so an installed app starts offline to its own splash', async ({ page, context }) => {
    const failedFonts: string[] = [];
    page.on('requestfailed', (request) => request.url().endsWith('.woff2') && failedFonts.push(request.url()));
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await installed(page);

    // What it keeps on install: the code, the styles and the pictures of the shell; no font, no WebAssembly.
    const precached = new Set(await cachedUrls(page, isPrecache));
    const files = builtAssets();
    expect(files.filter((name) => name.endsWith('.wasm'))).toHaveLength(1);
    expect(files.filter((name) => name.endsWith('.woff2')).length).toBeGreaterThan(10);
    expect(files.filter((name) => !ON_FIRST_USE.test(name) && !precached.has(`${APP_URL}/assets/${name}`))).toEqual([]);
    expect(files.filter((name) => ON_FIRST_USE.test(name) && precached.has(`${APP_URL}/assets/${name}`))).toEqual([]);
    expect(precached.has(`${APP_URL}/index.html`)).toBe(true);

    // A start with the services reached, so their answers would be cached if anything cached them;
    // the fonts it draws with are kept as it uses them.
    await page.reload();
    await atRoute(page, '/intro');
    await page.evaluate(() => document.fonts.ready);
    const kept = await cachedUrls(page);
    expect(kept.filter((url) => url.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(kept.filter((url) => !url.startsWith(`${APP_URL}/`) || /\/(grpc-relay|token|block|auth-user)/.test(url))).toEqual([]);

    await context.setOffline(true);
    failedFonts.length = 0;
    await page.reload();
    // The app's own page, not the browser's: its splash, with its own word that the services are out of reach.
    await expect(page.locator('.nav-layer[data-route-name="/splash"]')).toBeAttached();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    expect(failedFonts).toEqual([]);
  });

  test("the Korean faces and the decoder's WebAssembly are kept once used, and work offline from then on", async ({ page, context }) => {
    await page.addInitScript(() => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify('ko')));
    const wasm = `${APP_URL}/assets/${builtAssets().find((name) => name.endsWith('.wasm'))!}`;
    const fetched = (url: string) => page.evaluate(async (address) => (await fetch(address)).ok, url);
    const koreanDrawn = () =>
      page.evaluate(() => [...document.fonts].some((face) => face.family.includes('NanumBarunGothic') && face.status === 'loaded'));
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await installed(page);
    // The next start runs under the worker, in Korean, and asks for the decoder.
    await page.reload();
    await atRoute(page, '/intro');
    await expect.poll(koreanDrawn, { timeout: 15_000 }).toBe(true);
    expect(await fetched(wasm)).toBe(true);
    // A file is kept as it is handed over, by then or just after.
    await expect.poll(() => cachedUrls(page, (name) => !isPrecache(name))).toContain(wasm);
    const kept = await cachedUrls(page, (name) => !isPrecache(name));
    expect(kept.some((url) => /\/assets\/fontsKorean-[^/]+\.css$/.test(url))).toBe(true);
    expect(kept.some((url) => /\/assets\/nanum-gothic-[^/]+\.woff2$/.test(url))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.nav-layer[data-route-name="/splash"]')).toBeAttached();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    await expect.poll(koreanDrawn, { timeout: 15_000 }).toBe(true);
    expect(await fetched(wasm)).toBe(true);
  });

  test('is registered once the first screen is up, not while the start-up runs', async ({ page }) => {
    // Each registration notes the page on top as it is asked for.
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      const noted: (string | undefined)[] = ((window as unknown as { registeredOver: (string | undefined)[] }).registeredOver = []);
      ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
        noted.push(document.querySelector<HTMLElement>('.nav-layer[data-current="true"]')?.dataset.routeName);
        return register.apply(this, args);
      };
    });
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await installed(page);
    expect(await page.evaluate(() => (window as unknown as { registeredOver: (string | undefined)[] }).registeredOver)).toEqual(['/intro']);
  });

  test('a first visit (intro, sign-up, login) receives at most twice the bytes with the worker that it receives without it', async ({ browser }) => {
    const without = await firstVisitBytes(browser, 'block');
    const withWorker = await firstVisitBytes(browser, 'allow');
    expect(without).toBeGreaterThan(100_000);
    expect(withWorker / without).toBeLessThanOrEqual(2);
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
