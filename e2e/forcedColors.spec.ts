/*
 * Logs in with a fresh user, creates one account and walks the same road through the app once per
 * palette, measuring controls from screenshots. A shot is taken once animations have ended,
 * decoded inside the page and reduced to counts of colours, from which one contrast ratio comes
 * back to the test. Switches are also compared with themselves, off against on. The road must end
 * on the home page with the switches off, because the next palette starts from there.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsFinished, atRoute, createMubAccount, field, openApp, signUpAndLogIn, top } from './roadSteps';

// The app under the system's forced colours (a high-contrast theme), in a dark and a light
// palette: every control and its state is drawn in colours that stand out from what is behind it.

const USER = { email: `forced-${Date.now()}@example.com`, password: 'Forced-pass-7', phone: '010-4444-5555', passcode: '864209' };

/** The least contrast a control's drawing must have against its background. */
const NON_TEXT_CONTRAST = 3;

/**
 * The contrast ratio between the most common colour of what the element shows (its background)
 * and the colour of its drawing that stands out most from it, read from the screen's pixels.
 */
async function contrastOf(page: Page, element: Locator): Promise<number> {
  // A control caught halfway through a transition would be measured in a colour it does not keep.
  await settled(page);
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  // The PNG is decoded by the browser's own canvas, and only text can be handed over simply, hence
  // the base64. A data URL does not taint the canvas, so its pixels may be read back.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the decoding has ended would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = new Map<number, number>();
    // Each pixel takes four bytes; alpha is dropped and the rest packed into one number to serve
    // as the map key. For example 255, 128, 0 becomes 0xff8000.
    for (let i = 0; i < pixels.length; i += 4) {
      const rgb = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
    }
    // Undoes the sRGB curve, since luminance adds up linear light: 128 gives about 0.216, not 0.5.
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (rgb: number) => 0.2126 * channel(rgb >> 16) + 0.7152 * channel((rgb >> 8) & 255) + 0.0722 * channel(rgb & 255);
    // Sorted by count, largest first. On a tie the colour met first from the top left wins, as the
    // sort is stable.
    const background = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    const total = pixels.length / 4;
    // An image of one colour stays at 1 and so fails the limit of 3.
    let best = 1;
    // The cut-off grows with the image: 1600 pixels give 3.2, so a colour needs 4 of them; 400
    // pixels give 0.8, so the floor of 3 holds.
    for (const [rgb, count] of counts) {
      // A colour of a few stray pixels (the edge's smoothing) draws nothing on its own.
      if (count < Math.max(3, total * 0.002)) continue;
      // The lighter one goes on top, so the ratio never falls below 1; white on black gives 1.05 /
      // 0.05 = 21.
      const [light, dark] = [luminance(rgb), luminance(background)].sort((a, b) => b - a);
      best = Math.max(best, (light! + 0.05) / (dark! + 0.05));
    }
    return best;
  }, png);
}

/** Once no animation runs; one that is cancelled on the way (a switch's, overtaken) is waited for again. */
async function settled(page: Page): Promise<void> {
  for (;;) {
    try {
      // The await matters: without it a rejection would leave the function without passing through
      // the catch.
      return await animationsFinished(page);
    } catch (error) {
      if (!String(error).includes('AbortError')) throw error;
    }
  }
}

const PALETTES = ['dark', 'light'] as const;

async function forcedColours(page: Page, palette: (typeof PALETTES)[number]): Promise<void> {
  await page.emulateMedia({ forcedColors: 'active', colorScheme: palette });
  await expect.poll(() => page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
}

async function openSettingsRow(page: Page, text: string, route: string): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText(text, { exact: true }).click();
  await atRoute(page, route);
}

/** Each switch on the page is drawn off and on, and the two look different. */
async function expectSwitchesDrawn(page: Page, what: string): Promise<void> {
  // Needs every switch off at the start and puts each one back, so that the second palette meets
  // the same state.
  const switches = top(page).getByRole('switch');
  for (const toggle of await switches.all()) {
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await contrastOf(page, toggle), `${what}: off`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    // Kept as PNG bytes to compare with the shot after the click; equal bytes mean that the state
    // cannot be seen.
    const off = await toggle.screenshot();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await contrastOf(page, toggle), `${what}: on`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    expect((await toggle.screenshot()).equals(off), `${what}: on looks like off`).toBe(false);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
  }
}

test('under forced colours, in a dark and a light palette, the switches and the icon-only controls are drawn', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, USER);
  await createMubAccount(page, USER.passcode, 'forced');

  for (const palette of PALETTES) {
    await forcedColours(page, palette);
    await openSettingsRow(page, 'Notification', '/settingNotification');
    await expectSwitchesDrawn(page, `${palette}: notification settings`);
    expect(await contrastOf(page, top(page).getByTestId('back')), `${palette}: Back`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    await top(page).getByTestId('back').click();
    await atRoute(page, '/setting');
    await top(page).getByText('Language', { exact: true }).click();
    await atRoute(page, '/settingLanguage');
    await expectSwitchesDrawn(page, `${palette}: language page`);
    await top(page).getByTestId('back').click();
    await atRoute(page, '/setting');

    await top(page).getByTestId('nav-0').click();
    await atRoute(page, '/');
    await top(page).getByTestId('MyAccountItem').getByTestId('account-open').first().click();
    await atRoute(page, '/accountInfo');
    const header = top(page).getByTestId('account-header');
    // The svg alone is measured, so the button's label cannot supply the contrast that the icon
    // lacks.
    for (const name of ['Transfer', 'QR Code']) {
      const icon = header.getByRole('button', { name, exact: true }).locator('svg');
      expect(await contrastOf(page, icon), `${palette}: ${name}`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    }
    await header.getByText('Transfer', { exact: true }).click();
    await atRoute(page, '/accountTransfer');
    await top(page).getByTestId('toggle-address').click();
    await field(page, 0).fill('0x1111aaaa2222bbbb3333cccc4444dddd5555eeee');
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferInputBalance');
    expect(await contrastOf(page, top(page).getByTestId('key-back')), `${palette}: Delete last digit`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    await top(page).getByTestId('key-1').click();
    await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
    const handle = page.getByTestId('transfer-sheet').getByTestId('handle');
    await expect(handle).toBeVisible();
    expect(await contrastOf(page, handle), `${palette}: the sheet's Close`).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
    await handle.click();
    // The sheet must be out of the page before going back, so that the history step acts on the
    // amount page beneath it.
    await expect(page.getByTestId('transfer-sheet')).toHaveCount(0);
    await page.goBack();
    await atRoute(page, '/accountTransfer');
    await top(page).getByTestId('back').click();
    await atRoute(page, '/accountInfo');
    await top(page).getByTestId('back').click();
    await atRoute(page, '/');
  }
  await page.context().close();
});
