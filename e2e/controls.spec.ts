/*
 * Loads a harness page of shared controls in a real browser and checks their measured sizes, the
 * passcode keypad's behaviour and the fonts in use. Every test goes through `open`, which returns
 * only once the page reports itself ready and its fonts have settled, so measurements aren't taken
 * on fallback text. Viewport size and fake clock must be set before that call. Keypad tests read
 * the page's own `entry / completions` text instead of its internal state.
 */
import { expect, test, type Page } from '@playwright/test';
import { fontLoadedFor, standingBox } from './roadSteps';
import { HARNESS_URL } from './urls';

const HARNESS = `${process.env.E2E_HARNESS_URL ?? HARNESS_URL}/e2e/harness/controls.html`;

async function open(page: Page, query = '') {
  await page.goto(`${HARNESS}${query}`, { waitUntil: 'networkidle' });
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => document.fonts.ready);
}

/** Screenshots of the whole harness, one screen at a time, for a person to look at. */
async function screenshots(page: Page, name: string) {
  const viewport = page.viewportSize()!;
  const height = await page.locator('.ferrow-app').evaluate((element) => element.scrollHeight);
  // Steps by whole viewports; the browser clamps the last `scrollTop`, so the final picture can
  // overlap the one before. A height of 1500 on a 690 screen gives tops 0, 690 and 1380, hence
  // files 00 to 02.
  for (let index = 0, top = 0; top < height; index++, top += viewport.height) {
    await page.locator('.ferrow-app').evaluate((element, y) => {
      element.scrollTop = y;
    }, top);
    await page.screenshot({ path: `test-results/screenshots/${name}-${String(index).padStart(2, '0')}.png` });
  }
}

/**
 * Measures the first match, since a selector may fit several controls on the page; the selector
 * doubles as the failure message.
 */
async function box(page: Page, selector: string) {
  const element = page.locator(selector).first();
  await element.scrollIntoViewIfNeeded();
  const bounds = await standingBox(element);
  expect(bounds, selector).not.toBeNull();
  return bounds!;
}

/**
 * The first size is the design size, where both factors are 1. The second stretches width and
 * height unequally, so a control scaled by the wrong axis fails.
 */
const sizes = [
  { width: 360, height: 690 },
  { width: 411, height: 866 },
];

test.describe('shared controls', () => {
  for (const size of sizes) {
    test(`are drawn in design units on a ${size.width}x${size.height} screen`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page);
      const fw = size.width / 360;
      const fh = size.height / 690;
      // Text follows the smaller factor: at 411x866 `fw` is about 1.142 and `fh` about 1.255, so a
      // 14 unit font is expected at about 15.98px.
      const font = Math.min(fw, fh);
      // The tolerance absorbs sub-pixel rounding but still catches an error of one whole pixel.
      const close = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(0.6);

      const bottomButton = await box(page, '[data-testid="BottomButton"]');
      close(bottomButton.width, size.width - 48 * fw);
      close(bottomButton.height, 48 * fh);

      const toggle = await box(page, '[role="switch"]');
      close(toggle.width, 51 * fw);
      close(toggle.height, 31 * fh);

      const keypad = await box(page, '[data-testid="KeypadBody"]');
      close(keypad.width, 360 * fw);
      close(keypad.height, 256 * fh);

      const cell = await box(page, '[data-testid="DisplayPasswordWidget"] > div');
      close(cell.width, 44 * fw);
      close(cell.height, 48 * fh);

      const appBar = await box(page, '[data-testid="CustomAppBar"]');
      close(appBar.height, 88 * fh);

      const card = await box(page, '[data-testid="CardWidget"]');
      close(card.width, 312 * fw);
      close(card.height, 208 * fh);

      const settingText = page.getByText('Payment method', { exact: true });
      const fontSize = await settingText.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      close(fontSize, 14 * font);

      await screenshots(page, `controls-${size.width}x${size.height}`);
    });
  }

  test('take the keypad entry and complete the passcode once', async ({ page }) => {
    // The page's clock runs on as usual, and the test moves it past the completion delay at once.
    await page.clock.install();
    // Loaded after the clock is installed, so the page's timers are under the test's control from
    // the start.
    await open(page);
    const completions = page.getByTestId('completions');
    await expect(completions).toHaveText('123 / 0');
    const keypad = page.getByTestId('KeypadBody').first();
    for (const key of ['4', '5', '6', '7']) await keypad.getByTestId(`key-${key}`).click();
    // Four keys follow `123`, but the entry stops at six digits, so the 7 is dropped.
    await expect(completions).toHaveText('123456 / 0');
    // This assertion retries while the clock runs, and so waits out the completion delay.
    await expect(completions).toHaveText('123456 / 1');
    // Moves well on to show that the dropped seventh key brought no second completion.
    await page.clock.runFor(700);
    await expect(completions).toHaveText('123456 / 1');
    // Back and a new sixth digit within the delay: the first completion is withdrawn.
    await keypad.getByTestId('key-back').click();
    await keypad.getByTestId('key-9').click();
    // The entry goes 123456, 12345, 123459, 12345; removing the 9 before its delay ends must leave
    // the count at 1.
    await keypad.getByTestId('key-back').click();
    await page.clock.runFor(700);
    await expect(completions).toHaveText('12345 / 1');
  });

  test('take no key whose press is dragged off and back before the release', async ({ page }) => {
    await page.clock.install();
    await open(page);
    const completions = page.getByTestId('completions');
    await expect(completions).toHaveText('123 / 0');
    const key = page.getByTestId('KeypadBody').first().getByTestId('key-4');
    // Mouse coordinates are relative to the viewport, so the key must be on screen before its box
    // is read.
    await key.scrollIntoViewIfNeeded();
    const bounds = await standingBox(key);
    const centre = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x, bounds.y - 40, { steps: 4 });
    await page.mouse.move(centre.x, centre.y, { steps: 4 });
    await page.mouse.up();
    await page.clock.runFor(200);
    await expect(completions).toHaveText('123 / 0');
    // A plain click on the same key does register, which shows the refusal above came from the
    // drag.
    await key.click();
    await expect(completions).toHaveText('1234 / 0');
  });
});

test.describe('fonts', () => {
  test('load the Latin and Cyrillic faces in English', async ({ page }) => {
    await open(page);
    const family = await page.getByTestId('cyrillic').evaluate((element) => getComputedStyle(element).fontFamily);
    // Anchored at the start so the face must come first in the family list, with or without
    // quotes.
    expect(family).toMatch(/^"?RubikRegular/);
    for (const character of ['a', 'с', 'қ', 'ә', 'ү', 'і']) {
      expect(await fontLoadedFor(page, 'RubikRegular', character), character).toBe(true);
    }
    expect(await fontLoadedFor(page, 'PoppinsBold', 'F')).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('16px RubikMedium', 'Ok'))).toBe(true);
  });

  test('draw Korean in the Korean face', async ({ page }) => {
    await open(page, '?lang=ko');
    const korean = page.getByTestId('korean');
    expect(await korean.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^"?NanumBarunGothicRegular/);
    await expect(page.getByText('확인').first()).toBeVisible();
    expect(await fontLoadedFor(page, 'NanumBarunGothicRegular', '한')).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('14px NanumBarunGothicBold', '확인'))).toBe(true);
    await screenshots(page, 'controls-ko');
  });
});
