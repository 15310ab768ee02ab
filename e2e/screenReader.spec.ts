/*
 * Runs four browser tests through the real interface, each with its own freshly signed-up user.
 * Three of them start from a home page holding the wallets in WALLETS, go to the settings rows by
 * clicks and then read accessible names, live messages, focus and list order. The last one needs
 * no wallets and asks which font families have loaded for the characters of a label. The order in
 * WALLETS matters, because the tests pick rows by position and compare whole lists against it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { animationsFinished, atRoute, createMubAccount, fontLoadedFor, openApp, pullToRefresh, signUpAndLogIn, storeForUser, top } from './roadSteps';

// What a screen-reader and keyboard user meets on the payment methods and the language page: names
// that say which wallet a control is for, where a moved wallet went, what a removal removed, and the
// languages' own names drawn where the device has no font for them.

const WALLETS = ['Groceries', 'Travel', 'Savings'];

/**
 * Together with the time in the address, this keeps emails apart when one process creates several
 * users, even within the same millisecond.
 */
let counter = 0;

/** A new user on the home page with three wallets, all on one new account. */
async function withWallets(browser: Browser): Promise<Page> {
  const user = { email: `reader${++counter}-${Date.now()}@example.com`, password: 'Reader-pass-4', phone: '010-5555-6666', passcode: '731902' };
  const session = await openApp(browser);
  await signUpAndLogIn(session, user);
  // The account has to exist first, since its address goes into every wallet entry stored below.
  const address = await createMubAccount(session.page, user.passcode, 'reader');
  // Each entry is a JSON string of its own, not an object, and index follows the array: Groceries
  // 0, Travel 1, Savings 2.
  await storeForUser(session.page, { walletList: WALLETS.map((name, index) => JSON.stringify({ address, name, index })) });
  return session.page;
}

/**
 * Must start where the nav-2 control is on the top page. Each route is awaited before the next
 * click, so the row text is looked up on the settings page and not on the page being left.
 */
async function openSettingsRow(page: Page, text: string, route: string): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText(text, { exact: true }).click();
  await atRoute(page, route);
}

/** What the drag library's live region says last. */
const reorderMessage = (page: Page) => page.locator('[id^="DndLiveRegion"]');

test("each wallet card's Pay and Reward names its wallet, and the rename dialog's field is named by its title", async ({ browser }) => {
  const page = await withWallets(browser);
  await pullToRefresh(page);
  // Given an array, toHaveText checks the number of cards and their order as well as their texts,
  // and retries until the timeout.
  await expect(top(page).getByTestId('CardWidget').getByTestId('card-title')).toHaveText(WALLETS, { timeout: 15_000 });
  for (const name of WALLETS) {
    await expect(top(page).getByRole('button', { name: `Pay with ${name}`, exact: true })).toHaveCount(1);
    await expect(top(page).getByRole('button', { name: `Reward for ${name}`, exact: true })).toHaveCount(1);
  }
  await openSettingsRow(page, 'Payment method', '/settingPaymentMethod');
  // nth counts from zero, so this is the second row, Travel, which the field's value confirms
  // below.
  await top(page).getByTestId('WalletCardItem').nth(1).getByTestId('wallet-edit').click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await expect(field).toHaveAccessibleName('Edit wallet name');
  await expect(field).toHaveValue('Travel');
  await page.context().close();
});

test("a wallet moved with the keyboard is told by its name and place, in the interface's language", async ({ browser }) => {
  const page = await withWallets(browser);
  await openSettingsRow(page, 'Payment method', '/settingPaymentMethod');
  const names = top(page).getByTestId('wallet-name');
  await expect(names).toHaveText(WALLETS);
  const grip = top(page).getByTestId('WalletCardItem').nth(0).getByTestId('wallet-drag');
  await expect(grip).toHaveAccessibleDescription(
    'To move a wallet, press Space or Enter, move it with the up and down arrow keys, and press Space or Enter again to put it down, or Escape to leave it where it was.',
  );
  await grip.focus();
  await page.keyboard.press('Space');
  // Waiting for each message before the next key makes sure the drag has reacted to the previous
  // one.
  await expect(reorderMessage(page)).toHaveText('Groceries picked up, in place 1 of 3.');
  await page.keyboard.press('ArrowDown');
  await animationsFinished(page);
  await expect(reorderMessage(page)).toHaveText('Groceries moved to place 2 of 3.');
  await page.keyboard.press('Space');
  await expect(reorderMessage(page)).toHaveText('Groceries put down in place 2 of 3.');
  await expect(names).toHaveText(['Travel', 'Groceries', 'Savings']);

  // In Korean.
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await top(page).getByText('Language', { exact: true }).click();
  await atRoute(page, '/settingLanguage');
  await top(page).getByRole('radio', { name: '한국어', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await top(page).getByText('Payment method', { exact: true }).click();
  await atRoute(page, '/settingPaymentMethod');
  // The earlier move left Travel, Groceries, Savings, so nth(2) is Savings, announced as place 3
  // of 3.
  const koreanGrip = top(page).getByTestId('WalletCardItem').nth(2).getByTestId('wallet-drag');
  await koreanGrip.focus();
  await page.keyboard.press('Space');
  await expect(reorderMessage(page)).toHaveText('Savings 지갑을 집었습니다. 3개 중 3번째 자리입니다.');
  await page.keyboard.press('Escape');
  await expect(reorderMessage(page)).toHaveText('Savings 지갑을 옮기지 않았습니다. 3개 중 3번째 자리에 있습니다.');
  // Escape ended the move only: the page stays.
  await atRoute(page, '/settingPaymentMethod');
  await expect(names).toHaveText(['Travel', 'Groceries', 'Savings']);
  await page.context().close();
});

test('removing a wallet moves the focus off the removed row and says which was removed', async ({ browser }) => {
  const page = await withWallets(browser);
  await openSettingsRow(page, 'Payment method', '/settingPaymentMethod');
  const names = top(page).getByTestId('wallet-name');
  await expect(names).toHaveText(WALLETS);
  // Focus and Enter are used instead of a click, so the removal goes the way a keyboard user
  // takes.
  await top(page).getByTestId('WalletCardItem').nth(1).getByTestId('wallet-remove').focus();
  await page.keyboard.press('Enter');
  await expect(names).toHaveText(['Groceries', 'Savings']);
  await expect(top(page).getByTestId('wallet-removed')).toHaveText('Travel removed.');
  await expect(top(page).getByRole('heading', { name: 'Payment method' })).toBeFocused();
  // A second Enter removes nothing more.
  await page.keyboard.press('Enter');
  // The list is already right before the key press, so the check below could pass at once. Waiting
  // here gives a wrong second removal time to show.
  await animationsFinished(page);
  await expect(names).toHaveText(['Groceries', 'Savings']);
  await page.context().close();
});

test("the language page draws Korean's own name where the device has no Korean font", async ({ browser }) => {
  const user = { email: `reader-ko-${Date.now()}@example.com`, password: 'Reader-pass-4', phone: '010-5555-6666', passcode: '731902' };
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, user);
  await openSettingsRow(page, 'Language', '/settingLanguage');
  // Confirms the interface is still English, so the Korean label is tested outside a Korean
  // interface.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const label = top(page).getByRole('radio', { name: '한국어', exact: true });
  await expect(label).toBeVisible();
  // The computed value is the whole comma-separated family list, read from the label's span if it
  // has one, otherwise from the element itself.
  const family = await label.evaluate((element) => getComputedStyle(element.querySelector('span') ?? element).fontFamily);
  // Each of the three characters is polled separately, because a web font can be split into files
  // by character range and one loaded character proves nothing about the others.
  for (const character of '한국어') {
    await expect
      .poll(async () => {
        // Quotes and spaces are stripped to get bare names: "A B", C gives A B and C. One family
        // loaded for the character is enough; otherwise the poll tries again.
        for (const name of family.split(',').map((part) => part.replace(/"/g, '').trim()))
          if (await fontLoadedFor(page, name, character)) return true;
        return false;
      }, character)
      .toBe(true);
  }
  await page.context().close();
});
