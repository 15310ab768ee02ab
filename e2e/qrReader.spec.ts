import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { writeFakeCameraVideo } from './fakeCamera';
import { HARNESS_URL } from './urls';
import { animationsFinished, standingBox } from './roadSteps';

const HARNESS = `${HARNESS_URL}/e2e/harness/qrReader.html`;
const NO_CAMERA_PERMISSION = '无权访问摄像头/No permissions to access the camera';
const CAMERA_TEXT = 'qr-user@example.com:TOKEN_A:0x5f1c2e9a7b3d4c6e8f0a1b2c3d4e5f6a7b8c9d0e:1767225600000';
const GALLERY_TEXT = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b';
const SHOTS = 'test-results/screenshots';

const files = mkdtempSync(join(tmpdir(), 'qr-reader-e2e-'));

/** A fake-camera video file of its own for `text` (or none), in the test's folder. */
function fakeCameraVideo(name: string, text: string | undefined): string {
  const path = join(files, name);
  writeFakeCameraVideo(path, text);
  return path;
}

async function qrPng(name: string, text: string): Promise<string> {
  const path = join(files, name);
  await QRCode.toFile(path, text, { margin: 4, scale: 8 });
  return path;
}

const baseLaunch = config.use?.launchOptions ?? {};
const withCamera = (video: string, ui = '--use-fake-ui-for-media-stream') => ({
  ...baseLaunch,
  args: [...(baseLaunch.args ?? []), ui, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

// The camera of this file's browser sees no code; the tests of a camera that sees one, and of a
// refused camera, start a browser of their own.
test.use({ launchOptions: withCamera(fakeCameraVideo('blank.y4m', undefined)) });

/** A page of a browser of its own whose fake camera shows `video`. */
async function withOwnBrowser(launch: ReturnType<typeof withCamera>, run: (page: Page) => Promise<void>): Promise<void> {
  const browser: Browser = await chromium.launch(launch);
  try {
    const page = await browser.newPage({ viewport: config.use?.viewport ?? { width: 360, height: 690 } });
    await run(page);
  } finally {
    await browser.close();
  }
}

/** Opens the harness and counts every request that leaves the harness's own origin. */
async function openHarness(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(HARNESS_URL) && !request.url().startsWith('data:') && !request.url().startsWith('blob:'))
      foreign.push(request.url());
  });
  await page.goto(HARNESS);
  await page.waitForSelector('body[data-ready="true"]');
  return foreign;
}

const scanPage = (page: Page) => page.locator('.nav-layer[data-current="true"]').getByTestId('ScanView');
const results = (page: Page) => page.evaluate(() => window.qrReader.results);

test.describe('scan page with a camera that sees a QR code', () => {
  test('a frame of the camera is decoded; the page closes once with the whole text', async () => {
    await withOwnBrowser(withCamera(fakeCameraVideo('code.y4m', CAMERA_TEXT)), async (page) => {
      const foreign = await openHarness(page);
      const wasm = page.waitForRequest((request) => /zxing_reader[^/]*\.wasm/.test(request.url()));
      await page.getByTestId('scan').click();
      expect((await wasm).url().startsWith(HARNESS_URL)).toBe(true);
      await expect(page.getByTestId('scan-result')).toHaveText(CAMERA_TEXT, { timeout: 20_000 });
      await expect(page.getByTestId('ScanView')).toHaveCount(0);
      // The camera was let go with the page; it saw the code after the read, and nothing else reached the page beneath.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      await animationsFinished(page);
      expect(await results(page)).toEqual([CAMERA_TEXT]);
      expect(foreign).toEqual([]);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    });
  });
});

test.describe('scan page with a camera that sees no code', () => {
  test('shows the camera picture, the header, the moving band and both controls', async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    await openHarness(page);
    await page.getByTestId('scan').click();
    const scan = scanPage(page);
    await expect(scan.getByTestId('QrScanBox')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const box = await standingBox(scan.getByTestId('QrScanBox'));
    const frame = await standingBox(page.locator('.phone-frame'));
    // The 306 box (the canvas leaves 2 px round it) centred across the 360 frame, a third of the spare height down.
    expect(box.width).toBeCloseTo(310, 0);
    expect(box.x - frame.x).toBeCloseTo(25, 0);
    expect(box.y - frame.y).toBeCloseTo((690 - 306) * 0.333333 - 2, 0);
    await expect(scan.getByTestId('flashlight')).toHaveAttribute('data-open', 'false');
    // The fake camera has no torch: the view reports it off, and the closed icon stays.
    await scan.getByTestId('flashlight').click();
    await animationsFinished(page);
    await expect(scan.getByTestId('flashlight')).toHaveAttribute('data-open', 'false');
    await expect(scan.getByTestId('gallery')).toBeVisible();
    await expect(scan.getByTestId('back')).toBeVisible();
    // The band moves: its position changes within one sweep and pause (1 s each), wherever the first look falls.
    const first = await scan.getByTestId('QrScanBox').getAttribute('data-value');
    await expect.poll(() => scan.getByTestId('QrScanBox').getAttribute('data-value'), { timeout: 2_500, intervals: [100] }).not.toBe(first);
    // A picture with the band in the middle of its sweep, for a person to look at.
    const value = async () => Number(await scan.getByTestId('QrScanBox').getAttribute('data-value'));
    await expect
      .poll(
        async () => {
          const v = await value();
          return v > 0.45 && v < 0.75;
        },
        { timeout: 10_000, intervals: [20] },
      )
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/qr-scan-page.png` });
  });

  test('the back control closes the page without a text', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('scan').click();
    await scanPage(page).getByTestId('back').click();
    await expect(page.getByTestId('scan-result')).toHaveText('(nothing)');
    expect(await results(page)).toEqual([null]);
  });

  test('a gallery image with a code closes the page with its text', async ({ page }) => {
    const png = await qrPng('gallery.png', GALLERY_TEXT);
    await openHarness(page);
    await page.getByTestId('scan').click();
    const chooser = page.waitForEvent('filechooser');
    await scanPage(page).getByTestId('gallery').click();
    await (await chooser).setFiles(png);
    await expect(page.getByTestId('scan-result')).toHaveText(GALLERY_TEXT, { timeout: 20_000 });
  });

  test('a gallery image without a code closes the page without a text', async ({ page }) => {
    const png = join(files, 'blank.png');
    writeFileSync(png, await QRCode.toBuffer('x', { margin: 0, scale: 1, color: { dark: '#ffffffff', light: '#ffffffff' } }));
    await openHarness(page);
    await page.getByTestId('scan').click();
    const chooser = page.waitForEvent('filechooser');
    await scanPage(page).getByTestId('gallery').click();
    await (await chooser).setFiles(png);
    await expect(page.getByTestId('scan-result')).toHaveText('(nothing)', { timeout: 20_000 });
    expect(await results(page)).toEqual([null]);
  });

  test('a picked file that is no image closes the page without a text and prints the failure', async ({ page }) => {
    const notImage = join(files, 'notes.png');
    writeFileSync(notImage, 'these are not pixels');
    await openHarness(page);
    await page.getByTestId('scan').click();
    const chooser = page.waitForEvent('filechooser');
    await scanPage(page).getByTestId('gallery').click();
    await (await chooser).setFiles(notImage);
    await expect(page.getByTestId('scan-result')).toHaveText('(nothing)', { timeout: 20_000 });
    expect(await page.evaluate(() => window.qrReader.debugLines)).toEqual([expect.stringMatching(/^PlatformException\(not_an_image, /)]);
  });

  test('closing the picker without an image keeps the page, with the camera and the band running again', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('scan').click();
    const scan = scanPage(page);
    await expect(scan.getByTestId('QrScanBox')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await scan.getByTestId('gallery').click();
    await (await chooser).setFiles([]);
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.srcObject != null), { timeout: 10_000 }).toBe(true);
    const first = await scan.getByTestId('QrScanBox').getAttribute('data-value');
    await expect.poll(() => scan.getByTestId('QrScanBox').getAttribute('data-value')).not.toBe(first);
    expect(await results(page)).toEqual([]);
  });
});

test.describe('scan page when the camera is refused', () => {
  test('tells that the camera is not allowed and returns no text once left', async () => {
    await withOwnBrowser(withCamera(fakeCameraVideo('refused.y4m', CAMERA_TEXT), '--use-fake-ui-for-media-stream=deny'), async (page) => {
      await openHarness(page);
      await page.getByTestId('scan').click();
      await expect(page.getByTestId('camera-refused')).toHaveText(NO_CAMERA_PERMISSION);
      expect(await results(page)).toEqual([]);
      await page.getByTestId('ScanView').getByTestId('back').click();
      await expect(page.getByTestId('ScanView')).toHaveCount(0);
      expect(await results(page)).toEqual([null]);
    });
  });
});

test.describe('scan page when the camera is allowed but cannot be opened', () => {
  test('tells it as a refusal is told, and returns no text once left', async () => {
    const noCamera = { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-ui-for-media-stream'] };
    await withOwnBrowser(noCamera, async (page) => {
      await page.context().grantPermissions(['camera'], { origin: HARNESS_URL });
      await openHarness(page);
      // This machine has no camera: the browser's own answer to a camera request.
      expect(
        await page.evaluate(() =>
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            () => 'opened',
            (error: Error) => error.name,
          ),
        ),
      ).toBe('NotFoundError');
      await page.getByTestId('scan').click();
      await expect(page.getByTestId('camera-refused')).toHaveText(NO_CAMERA_PERMISSION);
      await page.screenshot({ path: `${SHOTS}/scan-no-camera.png` });
      await page.getByTestId('ScanView').getByTestId('back').click();
      await expect(page.getByTestId('ScanView')).toHaveCount(0);
      expect(await results(page)).toEqual([null]);
    });
  });
});
