/*
 * Checks against the served app that a browser can install it and that its static files are
 * answered as they should be. The first test needs a real browser profile and asks Chromium itself
 * over its debugging protocol; the others mostly use plain requests and look at status, headers
 * and bytes. The tests share no state, so they can run in any order.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_URL } from './urls';

test.describe('installing the app', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ launchOptions }) => {
    // Chromium offers no installation in an incognito context, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'wallet-install-'));
    // Launched by hand, so the configured launch options have to be passed on here. A persistent
    // context normally opens with a page, which the next line takes up.
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 360, height: 690 } });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(APP_URL);
    const cdp = await page.context().newCDPSession(page);
    // The check fetches the manifest and its icons itself; it answers once the page's manifest is known.
    await expect.poll(async () => ((await cdp.send('Page.getAppManifest')) as { url: string }).url).toMatch(/manifest\.webmanifest$/);
    // The answer lists the reasons against installing; an empty list is the pass. Asked before the
    // manifest is known, it could report on a page still loading, hence the poll above.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // Closing a persistent context also ends the browser that was started for it.
    await context.close();
  });

  test('the manifest names the app and gives its icons, a maskable one among them', async ({ request }) => {
    const manifest = (await (await request.get(`${APP_URL}/manifest.webmanifest`)).json()) as {
      id: string;
      scope: string;
      description: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ id: '/', scope: '/', description: expect.any(String) });
    // The order counts as well as the content: the comparison is with the whole list.
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      // Resolving against the app's address works for a relative `src` as well as one that starts
      // with a slash.
      const response = await request.get(new URL(icon.src, APP_URL).href);
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      // A PNG has 8 signature bytes, then the header chunk's length and type of 4 bytes each, so
      // the width starts at byte 16 and the height at 20, both big-endian.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('the page links its icons, /favicon.ico is the app icon, and robots.txt keeps crawlers out', async ({ page, request }) => {
    await page.goto(APP_URL);
    const links = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((elements) => elements.map((element) => `${element.getAttribute('rel')} ${element.getAttribute('href')}`));
    expect(links).toEqual(['icon /favicon.ico', 'icon /icons/icon-192.png', 'apple-touch-icon /icons/icon-maskable-512.png']);
    // Each entry is "rel href", so the part after the space is the address to fetch.
    for (const href of links.map((link) => link.split(' ')[1]!)) expect((await request.get(`${APP_URL}${href}`)).status()).toBe(200);

    const favicon = await request.get(`${APP_URL}/favicon.ico`);
    expect(favicon.headers()['content-type']).toBe('image/x-icon');
    const ico = await favicon.body();
    // One image, a PNG of 48 by 48 after the icon directory.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 48, 48]);
    // The directory takes 6 bytes and its single entry 16, so the image starts at byte 22. Latin-1
    // maps each byte to one character, which keeps the first byte comparable.
    expect(ico.subarray(22, 26).toString('latin1')).toBe('\x89PNG');

    const robots = await request.get(`${APP_URL}/robots.txt`);
    expect(await robots.text()).toBe('User-agent: *\nDisallow: /\n');
  });

  test('a file that is not there is 404; a path of the app opens its page', async ({ request }) => {
    for (const path of ['/nothing.js', '/assets/nothing.css', '/icons/nothing.png']) {
      const answer = await request.get(`${APP_URL}${path}`);
      // The path is part of the compared list so that a failure shows which of the three addresses
      // was answered differently.
      expect([path, answer.status(), answer.headers()['content-type']]).toEqual([path, 404, 'text/plain; charset=utf-8']);
    }
    const page = await request.get(`${APP_URL}/createPassCode`);
    expect([page.status(), page.headers()['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  test('a revalidation of the unchanged page is answered 304', async ({ request }) => {
    const first = await request.get(APP_URL);
    const etag = first.headers().etag!;
    expect(etag).toBeTruthy();
    // Sending back the tag just received asks whether the page has changed since; 304 means the
    // copy already held may be kept.
    const again = await request.get(APP_URL, { headers: { 'If-None-Match': etag } });
    expect(again.status()).toBe(304);
  });
});
