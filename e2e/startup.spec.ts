/*
 * Follows the app's start-up through its console lines and the stack of page layers it leaves. A
 * fresh profile must run the whole sequence, an unreachable ledger must stop it early and let it
 * run again, and a ledger that never answers keeps the splash on screen long enough to be
 * measured. The console listener and the blocked routes are set before the app is opened, as its
 * first lines and calls would be missed otherwise.
 */
import { expect, test, type Page } from '@playwright/test';
import { START_LINES, standingBox } from './roadSteps';
import { APP_URL } from './urls';

/** Every console line of the page, in order. */
function consoleLines(page: Page): string[] {
  // The returned array keeps filling while the page runs, so callers can poll it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Keeps order and repeats, so a step that ran twice appears twice.
 */
const own = (lines: string[]) => lines.filter((line) => START_LINES.includes(line));

test.describe('start-up', () => {
  test('a fresh profile starts through every step in order to the intro page', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto(APP_URL);
    await expect.poll(() => own(lines)).toEqual(START_LINES);
    expect(lines.indexOf('Set setting[KEY_LANGUAGE] = en')).toBeLessThan(lines.indexOf('_fetchLocale():en'));
    expect(lines.filter((line) => line === 'Preferred orientation: portrait').length).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => lines.some((line) => line.startsWith('Get setting[KEY_SHOW_CODE]'))).toBe(true);
    await expect(page.locator('.nav-layer[data-current="true"]')).toHaveAttribute('data-route-name', '/intro');
    // Read only after the intro is the current page, when its own line has been written.
    const navigation = lines.filter((line) => line.startsWith('--- NAVIGATE TO '));
    expect(navigation).toEqual([
      '--- NAVIGATE TO / (PAGE) by PUSH ---',
      '--- NAVIGATE TO /splash (PAGE) by PUSH ---',
      '--- NAVIGATE TO /intro (PAGE) by PUSH ---',
    ]);
    expect(lines.indexOf('--- NAVIGATE TO /intro (PAGE) by PUSH ---')).toBeGreaterThan(lines.indexOf('[INIT][10/10]GO TO MAIN'));
    // The splash stays beneath the intro page, and "/" beneath the splash.
    await expect(page.locator('.nav-layer[data-route-name="/splash"]')).toHaveCount(1);
    await expect(page.locator('.nav-layer[data-route-name="/"]')).toHaveCount(1);
  });

  test('with the ledger out of reach the failure is shown, and the start-up runs again once it is back', async ({ page }) => {
    const lines = consoleLines(page);
    const ledger = /:(7080|5080)\//;
    // Aborting makes the calls fail at once, which brings up the dialog; the splash tests below
    // leave them pending instead.
    await page.route(ledger, (route) => route.abort('connectionrefused'));
    await page.goto(APP_URL);
    const alert = page.getByRole('dialog');
    await expect(alert.getByTestId('dialog-title')).toHaveText('Error');
    await page.screenshot({ path: 'test-results/screenshots/startup-failure.png' });
    // The run ends at step 2, with no line of step 3 after it.
    expect(own(lines)).toEqual(['initState()', '_fetchLocale():en', '[INIT][1/10]Init', '[INIT][2/10]LOAD Login Data']);
    // The ledger has to be reachable before OK is tapped, because that tap starts the second run.
    await page.unroute(ledger);
    await alert.getByTestId('dialog-ok').click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => own(lines).slice(-2)).toEqual(['[INIT][3/10]LOAD Setting Data', '[INIT][10/10]GO TO MAIN']);
    // One line comes from the failed run and one from the repeat, so the start-up began again
    // instead of carrying on at step 3.
    expect(own(lines).filter((line) => line === '[INIT][2/10]LOAD Login Data')).toHaveLength(2);
  });

  for (const viewport of [
    { width: 360, height: 690 },
    { width: 411, height: 866 },
  ]) {
    test(`the splash scales to a ${viewport.width}x${viewport.height} screen`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Hold the start-up on its first ledger call so the splash stays in view.
      await page.route(/:(7080|5080)\//, () => undefined);
      await page.goto(APP_URL);
      const splash = page.getByTestId('splash');
      await expect(splash).toBeVisible();
      const logo = await standingBox(splash.locator('img'));
      // The logo is 176 by 176 on a 360x690 screen, and width and height scale separately: on
      // 411x866 it is about 200.9 wide and 220.9 high. Precision 0 accepts a difference below half
      // a pixel.
      expect(logo.width).toBeCloseTo((176 * viewport.width) / 360, 0);
      expect(logo.height).toBeCloseTo((176 * viewport.height) / 690, 0);
      await expect(splash.getByText('Ferrow')).toBeVisible();
      await expect(splash).toHaveCSS('background-color', 'rgb(251, 146, 60)');
      await page.screenshot({ path: `test-results/screenshots/splash-${viewport.width}x${viewport.height}.png` });
    });
  }
});
