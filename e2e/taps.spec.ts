import { expect, test, type Page } from '@playwright/test';
import { atRoute, createMubAccount, openApp, signUpAndLogIn, top, typeRecipient, standingBox } from './roadSteps';

// One tap is one tap: the taps of a double tap that opened a page, and a key held down, never act
// twice. Real pointer events and keys of Chromium throughout.

const USER = { email: `taps-${Date.now()}@example.com`, password: 'Taps-pass-7', phone: '010-7777-1212', passcode: '418263' };

const sheet = (page: Page) => page.getByTestId('transfer-sheet');
const status = (page: Page) => top(page).getByTestId('passcode-status');

/** The user's rhythm between two taps; the app is waited for by what it shows, never by time. */
const between = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Once the routes' transitions have ended, so that what is measured stays where it is. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** From home: the account's transfer, its own address as the recipient, an amount of 1. */
async function enterAmount(page: Page, address: string): Promise<void> {
  await typeRecipient(page, top(page).getByTestId('MyAccountItem').getByTestId('account-open'), address);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-1').click();
}

/** On the amount page: confirms the amount; the sheet opens. */
async function openSheet(page: Page): Promise<void> {
  await atRoute(page, '/accountTransferInputBalance');
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  // For a moment the sheet holds back taps on the spot of the tap that opened it.
  await expect(page.getByTestId('stale-press-shield')).toHaveCount(0);
}

test('taps that opened the passcode page never type on it; a held key types one digit', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, USER);
  const address = await createMubAccount(page, USER.passcode, 'taps');
  await enterAmount(page, address);

  const doubleTaps: readonly (readonly [string, (x: number, y: number) => Promise<void>])[] = [
    ...[0, 60, 150, 300].map(
      (apart) =>
        [
          `two taps ${apart} ms apart`,
          async (x: number, y: number) => {
            await page.mouse.click(x, y);
            await between(apart);
            await page.mouse.click(x, y);
          },
        ] as const,
    ),
    ['a double click', (x: number, y: number) => page.mouse.dblclick(x, y)],
  ];
  for (const [name, tapTwice] of doubleTaps) {
    await test.step(name, async () => {
      await openSheet(page);
      await settled(page);
      const confirm = sheet(page).getByText('Confirm', { exact: true });
      const box = await standingBox(confirm);
      await tapTwice(box.x + box.width / 2, box.y + box.height / 2);
      await atRoute(page, '/accountTransferPasscode');
      // The passcode page's "0" lies beneath the sheet's Confirm.
      await settled(page);
      const key = await standingBox(top(page).getByTestId('key-0'));
      expect(box.y + box.height / 2).toBeGreaterThan(key.y);
      expect(box.y + box.height / 2).toBeLessThan(key.y + key.height);
      await top(page).getByTestId('key-7').click();
      await expect(status(page)).toHaveText('1 of 6 digits entered');
      await page.keyboard.press('Escape');
    });
  }

  await test.step('a focused key held down with Enter or Space', async () => {
    await openSheet(page);
    await sheet(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferPasscode');
    let count = 0;
    for (const key of ['Enter', ' ']) {
      await top(page).getByTestId('key-5').focus();
      for (let repeat = 0; repeat < 5; repeat++) await page.keyboard.down(key);
      await page.keyboard.up(key);
      count++;
      await expect(status(page)).toHaveText(`${count} of 6 digits entered`);
    }
    await top(page).getByTestId('key-8').click();
    await expect(status(page)).toHaveText('3 of 6 digits entered');
  });
});
