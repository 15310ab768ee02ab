import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_URL } from './urls';

test.describe('installing the app', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ launchOptions }) => {
    // Chromium offers no installation in an incognito context, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'wallet-install-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 360, height: 690 } });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(APP_URL);
    const cdp = await page.context().newCDPSession(page);
    // The check fetches the manifest and its icons itself; it answers once the page's manifest is known.
    await expect.poll(async () => ((await cdp.send('Page.getAppManifest')) as { url: string }).url).toMatch(/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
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
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const response = await request.get(new URL(icon.src, APP_URL).href);
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});
