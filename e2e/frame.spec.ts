/*
 * Opens the app in several window sizes and compares the frame's declared size, its measured box
 * and its position with the expected ones. A separate test reads the manifest over plain HTTP,
 * without a page.
 */
import { expect, test } from '@playwright/test';
import { APP_URL } from './urls';
import { standingBox } from './roadSteps';

/**
 * The four phone-sized windows are filled completely, while the wide 1280x800 one gets a 360x690
 * frame.
 */
const sizes = [
  { viewport: { width: 360, height: 690 }, frame: { width: 360, height: 690 } },
  { viewport: { width: 411, height: 866 }, frame: { width: 411, height: 866 } },
  { viewport: { width: 390, height: 844 }, frame: { width: 390, height: 844 } },
  { viewport: { width: 412, height: 915 }, frame: { width: 412, height: 915 } },
  { viewport: { width: 1280, height: 800 }, frame: { width: 360, height: 690 } },
];

test.describe('phone frame', () => {
  for (const { viewport, frame } of sizes) {
    test(`fills a ${viewport.width}x${viewport.height} window as a ${frame.width}x${frame.height} screen`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto(APP_URL);
      const element = page.locator('.phone-frame');
      await expect(element).toHaveAttribute('data-width', String(frame.width));
      await expect(element).toHaveAttribute('data-height', String(frame.height));
      // Twice the left edge plus the width equals the window's width when centred: in 1280 a 360
      // wide frame starts at 460, and 920 + 360 = 1280.
      const box = await standingBox(element);
      expect(box).toMatchObject(frame);
      // Centred in the window.
      expect(Math.round(box!.x * 2 + box!.width)).toBe(viewport.width);
      await page.screenshot({ path: `test-results/screenshots/frame-${viewport.width}x${viewport.height}.png` });
    });
  }

  test('the manifest declares a portrait app', async ({ request }) => {
    const manifest = await (await request.get(`${APP_URL}/manifest.webmanifest`)).json();
    expect(manifest.orientation).toBe('portrait');
  });
});
