/*
 * Checks what the app shows when its start-up cannot go on. One test leaves the ledger's calls
 * unanswered and then measures, inside the browser, which pixels of the logo lie under the name.
 * The others serve the app's files under a plain http name that is not the loopback, so the
 * browser withholds its secure context, and record the requests that go elsewhere; that record
 * must be empty before and after the warning is closed.
 */
import { expect, test } from '@playwright/test';
import { APP_URL, E2E_HOST } from './urls';
import { animationsFinished } from './roadSteps';

test('the splash shows the app name on the orange, clear of the logo artwork', async ({ page }) => {
  // The ledger does not answer, so the start-up waits on the splash.
  await page.route(`http://${E2E_HOST}:7080/**`, () => undefined);
  await page.goto(APP_URL);
  const splash = page.getByTestId('splash');
  const name = splash.getByText('Ferrow', { exact: true });
  await expect(name).toBeVisible();
  const logo = splash.locator('img');
  // `complete` is also true for an image that failed to load, so the width is checked too. The
  // measurement below divides by these sizes.
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: 'test-results/screenshots/splash.png' });

  // Every pixel of the artwork that lies under the name's text is transparent.
  await animationsFinished(page);
  // The function runs in the page and cannot see the test's variables, so the name is passed in as
  // an argument.
  const covered = await logo.evaluate((image: HTMLImageElement, text) => {
    const span = [...document.querySelectorAll('[data-testid="splash"] span')].find((element) => element.textContent === text)!;
    const glyphs = span.getBoundingClientRect();
    const drawn = image.getBoundingClientRect();
    // The image is fitted inside its box without cropping, centred.
    const scale = Math.min(drawn.width / image.naturalWidth, drawn.height / image.naturalHeight);
    // Half of the unused width lies on each side: a square image of 100 in a box 200 wide and 100
    // high has scale 1 and starts 50 from the box's left edge.
    const left = drawn.left + (drawn.width - image.naturalWidth * scale) / 2;
    const top = drawn.top + (drawn.height - image.naturalHeight * scale) / 2;
    const canvas = document.createElement('canvas');
    // The canvas has the image's natural size, so its pixels match the file's own whatever the
    // size on screen.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Turns screen positions into image pixels: text starting 30 right of the image at scale 0.5
    // starts at pixel 60. Rounding outwards keeps partly covered pixels in, and the clamping keeps
    // the area inside the image.
    const x0 = Math.max(0, Math.floor((glyphs.left - left) / scale));
    const y0 = Math.max(0, Math.floor((glyphs.top - top) / scale));
    const x1 = Math.min(image.naturalWidth, Math.ceil((glyphs.right - left) / scale));
    const y1 = Math.min(image.naturalHeight, Math.ceil((glyphs.bottom - top) / scale));
    // Text wholly beside the artwork covers nothing, and `getImageData` would throw on an empty
    // area.
    if (x1 <= x0 || y1 <= y0) return 0;
    const { data } = context.getImageData(x0, y0, x1 - x0, y1 - y0);
    let opaque = 0;
    // Each pixel takes four bytes with alpha last, so the loop starts at 3; even a faint pixel
    // counts.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) opaque++;
    return opaque;
  }, 'Ferrow');
  expect(covered).toBe(0);
});

test.describe('a page opened from an origin that is not secure', () => {
  for (const [language, text] of [
    ['en', /not opened over a secure connection.*https:\/\//],
    ['ko', /보안 연결로 열리지 않은.*https:\/\//],
  ] as const) {
    test(`says at its start, in ${language}, what will not work and how to open it securely, and calls no service`, async ({ page }) => {
      // The app's own files, under a name of the network rather than this device's loopback.
      const foreign = 'http://wallet.test:8080';
      const calls: string[] = [];
      // The path and query are fetched from the real app while the browser still sees the foreign
      // origin.
      await page.route(`${foreign}/**`, async (route) => {
        const { pathname, search } = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: `${APP_URL}${pathname}${search}` }) });
      });
      page.on('request', (request) => {
        if (!request.url().startsWith(foreign)) calls.push(request.url());
      });
      // Runs before the page's own scripts, so the language is in place at the app's first read.
      await page.addInitScript((code) => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify(code)), language);
      await page.goto(foreign);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(text, { timeout: 15_000 });
      expect(calls).toEqual([]);
      // Closed, it stays said: nothing further can work here.
      const first = await dialog.elementHandle();
      await dialog.getByRole('button').first().click();
      // The handle is tied to that one element, so this proves the first dialog went away and the
      // next line finds a new one.
      await expect.poll(() => first!.evaluate((element) => element.isConnected)).toBe(false);
      await expect(page.getByRole('dialog')).toContainText(text);
      expect(calls).toEqual([]);
    });
  }
});
