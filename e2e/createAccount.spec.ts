/*
 * Drives one browser session through account and wallet creation, checking three things side by
 * side: what the page shows, what the app prints to the console and what it keeps in its stored
 * preferences. `coinAndName` carries both accounts as far as the name's confirmation, and the test
 * then handles whatever follows. The steps build on each other: the second account needs the first
 * for its duplicate name, and the wallet needs the second account's address.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  atRoute,
  backspace,
  consoleCaughtUp,
  field,
  navigations,
  openApp,
  shot as takeShot,
  signUpAndLogIn,
  stored,
  storedTexts,
  top,
  typePasscode,
  coinRows,
} from './roadSteps';

// A logged-in user creates two accounts from the home page, the second from its "+ Add" with a
// refused duplicate name and a wrong passcode first, and then a wallet of one of them.

const USER = { email: `accounts-${Date.now()}@example.com`, password: 'Accounts-pass-3', phone: '010-2222-3333', passcode: '864201' };
const SHOTS = 'test-results/screenshots';
/**
 * When unset, no second set of pictures is written.
 */
const COPIES = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  await takeShot(page, `${SHOTS}/create-${name}.png`);
  if (COPIES) {
    // With `recursive` an existing folder is no error, so this can run before each picture.
    mkdirSync(COPIES, { recursive: true });
    await page.screenshot({ path: `${COPIES}/create-${name}.png` });
  }
}

/**
 * The same reader serves lists and single values, which is why the address below is cast to a
 * string.
 */
const storedList = stored;

/** From the coin page: picks "Mub Coin" through the search, names the account and reaches the passcode page. */
async function coinAndName(page: Page, name: string, pictures = false): Promise<void> {
  await atRoute(page, '/createAccount');
  const coins = coinRows(page);
  // Waits for the full list before searching, so that the single row expected next comes from the
  // filter and not from a list still loading.
  await expect(coins).toHaveCount(5, { timeout: 15_000 });
  if (pictures) await shot(page, '01-coins');
  await field(page, 0).fill('MUB');
  // An array makes `toHaveText` check the number of rows too, so the click on the first row cannot
  // land on another coin.
  await expect(coins).toHaveText(['Mub CoinMUB']);
  if (pictures) await shot(page, '02-coin-search');
  await coins.first().click();
  await atRoute(page, '/createAccountName');
  // The placeholder carries the coin's name, which shows that the choice reached this page.
  await expect(field(page, 0)).toHaveAttribute('placeholder', 'Mub Coin');
  await field(page, 0).fill(name);
  if (pictures) await shot(page, '03-account-name');
  // Does not wait for what comes next: a fresh name leads to the passcode page, a duplicate to a
  // dialog, and the caller expects the one it needs.
  await top(page).getByText('Confirm', { exact: true }).click();
}

test('a user creates accounts from the home page and a wallet of one of them', async ({ browser }) => {
  test.setTimeout(150_000);
  const session = await openApp(browser);
  const { page, lines } = session;
  await signUpAndLogIn(session, USER);
  await expect(top(page).getByTestId('AccountEmptyWidget')).toBeVisible();

  // The first account, from the placeholder's button.
  await top(page).getByText('Add account', { exact: true }).click();
  await coinAndName(page, 'daily');
  await atRoute(page, '/createAccountConfirm');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/createAccountComplete');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  // A locator is resolved again at each use, so `rows` still serves when the test is back on the
  // home page with two accounts.
  const rows = top(page).getByTestId('MyAccountItem');
  await expect(rows).toHaveCount(1, { timeout: 15_000 });

  // The second, from "+ Add": the same name under the same coin is refused.
  const fromAdd = lines.length;
  await top(page).getByTestId('add-createAccount').click();
  await coinAndName(page, 'daily', true);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('dialog-title')).toHaveText('Information');
  await expect(dialog.getByTestId('dialog-text')).toHaveText('Fail');
  await shot(page, '04-duplicate-name');
  await dialog.getByText('Ok', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await atRoute(page, '/createAccountName');
  // The refused name is still in the field; `fill` replaces it rather than adding to it.
  await expect(field(page, 0)).toHaveValue('daily');
  await field(page, 0).fill('savings');
  await top(page).getByText('Confirm', { exact: true }).click();

  // A wrong passcode is refused and creates nothing.
  await atRoute(page, '/createAccountConfirm');
  await expect(top(page).getByText('Enter your passcode')).toBeVisible();
  // Both marks are taken once the passcode page is up, so what the earlier steps printed or stored
  // does not count against the wrong passcode.
  const before = { lines: lines.length, stored: await storedTexts(page) };
  await typePasscode(page, '111111');
  await expect(top(page).getByTestId('passcode-error')).toHaveText('Invalid Passcode');
  await shot(page, '05-wrong-passcode');
  // An absence proves nothing while console lines may still be on their way, so this wait has to
  // come before the check for none.
  await consoleCaughtUp(page, lines);
  expect(lines.slice(before.lines).filter((line) => line.startsWith('FerrowMiddleware: '))).toEqual([]);
  expect(await storedTexts(page)).toBe(before.stored);
  await atRoute(page, '/createAccountConfirm');
  // Six presses, one for each digit of 111111; the error must be gone before the right passcode is
  // typed.
  await backspace(page, 6);
  await expect(top(page).getByTestId('passcode-error')).toHaveCount(0);
  await typePasscode(page, USER.passcode);

  // The completion page shows the new account in place of the passcode page.
  await atRoute(page, '/createAccountComplete');
  expect(await storedList(page, 'addressList')).toEqual(['MUB-daily', 'MUB-savings']);
  const address = (await storedList(page, 'address-MUB-savings')) as string;
  expect(address).toMatch(/^\w{20,}$/);
  const complete = top(page);
  await expect(complete.getByText('Create account success')).toBeVisible();
  // The name and the coin are separate texts that join without a space: `savings` and `Mub Coin`
  // read as `savingsMub Coin`.
  await expect(complete.getByTestId('CoinItemWidget')).toHaveText('savingsMub Coin');
  await expect(complete.getByTestId('AddressWidget')).toHaveText(address);
  await shot(page, '06-account-complete');
  await complete.getByText('Confirm', { exact: true }).click();

  // Home lists both accounts with the ledger's starting grant.
  await atRoute(page, '/');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await expect(rows.getByTestId('account-name')).toHaveText(['daily', 'savings']);
  // Accepts 1000MUB and 1000.00MUB but not 1000.50MUB, whatever number of zeros is shown.
  await expect(rows.getByTestId('account-balance')).toHaveText([/^1000(\.0+)?MUB$/, /^1000(\.0+)?MUB$/]);
  await shot(page, '07-home-accounts');
  // The whole trail must match in order. The refused name shows as a nameless popup pushed and
  // popped, and the wrong passcode adds no entry. Since `/createAccountComplete` replaces the
  // passcode page, the way home pops through the name and coin pages without passing
  // `/createAccountConfirm`.
  expect(navigations(lines.slice(fromAdd))).toEqual([
    '--- NAVIGATE TO /createAccount (PAGE) by PUSH ---',
    '--- NAVIGATE TO /createAccountName (PAGE) by PUSH ---',
    '--- NAVIGATE TO null (POPUP) by PUSH ---',
    '--- NAVIGATE TO /createAccountName (PAGE) by POP ---',
    '--- NAVIGATE TO /createAccountConfirm (PAGE) by PUSH ---',
    '--- NAVIGATE TO /createAccountComplete (PAGE) by REPLACE ---',
    '--- NAVIGATE TO /createAccountName (PAGE) by POP ---',
    '--- NAVIGATE TO /createAccount (PAGE) by POP ---',
    '--- NAVIGATE TO / (PAGE) by POP ---',
  ]);

  // A wallet of the new account's address, typed, named and coloured.
  await top(page).getByText('Add payment method').click();
  await atRoute(page, '/createWallet');
  await expect(top(page).getByTestId('MyAccountsItem')).toHaveCount(2);
  await field(page, 0).fill(address);
  await shot(page, '08-wallet-address');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletName');
  await field(page, 0).fill('Groceries');
  const swatches = top(page).getByRole('radio');
  // `nth` counts from zero, so this is the third swatch; the same 2 is expected as `index` in the
  // stored wallet, and its colour on both the preview and the home card.
  await swatches.nth(2).click();
  await expect(swatches.nth(2)).toHaveAttribute('aria-checked', 'true');
  await expect(top(page).getByTestId('CardWidget')).toHaveCSS('background-color', 'rgb(137, 72, 218)');
  await shot(page, '09-wallet-name');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletComplete');
  await expect(top(page).getByText('Add payment method success')).toBeVisible();
  await expect(top(page).getByTestId('CoinItemWidget')).toHaveText('Groceries');
  await expect(top(page).getByTestId('AddressWidget')).toHaveText(address);
  await shot(page, '10-wallet-complete');
  await top(page).getByText('Confirm', { exact: true }).click();

  await atRoute(page, '/');
  const card = top(page).getByTestId('wallet-slide');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card.getByText('Groceries')).toBeVisible();
  await expect(card.getByText('Mub Coin')).toBeVisible();
  await expect(card.getByTestId('CardWidget')).toHaveCSS('background-color', 'rgb(137, 72, 218)');
  // Each entry is stored as JSON text and compared as a string, so the order address, name, index
  // matters as well as the values.
  expect(await storedList(page, 'walletList')).toEqual([JSON.stringify({ address, name: 'Groceries', index: 2 })]);
  await shot(page, '11-home-wallet');

  // The keys made on the way never reach the console or the preferences.
  expect(lines.filter((line) => line.includes('PRIVATE KEY') || line.includes(USER.passcode))).toEqual([]);
  expect(await storedTexts(page)).not.toContain('PRIVATE KEY');
});
