/*
 * Walks one user through the wallet app from an empty profile to a home page with an account and a
 * card, then starts again on a second device. The steps build on each other: the e-mail signed up
 * first is used for the logins and, at the end, for a sign-up that must be refused. Console lines
 * are collected all along and checked for the order of navigation and startup, and for secrets.
 * Accounts and wallets are written straight into the ledger and the user's storage, then brought
 * to the screen by a refresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import {
  atRoute,
  backspace,
  errors,
  field,
  ledgerCall,
  logIn as logInAs,
  navigations,
  openApp,
  pullToRefresh,
  shot as takeShot,
  START_LINES,
  storedTexts,
  storeForUser,
  top,
  typePasscode,
} from './roadSteps';

// The first road of a new user, against the stand-in services that `npm start` runs: sign-up,
// passcode, login, the home page, a restart with and without "keep me logged in", and an account
// that the ledger holds for the user's key name.

const EMAIL = `road-${Date.now()}@example.com`;
/**
 * The password and the passcode are searched for later as plain text in the console, the storage
 * and the page, so they should stay values that do not turn up there by chance.
 */
const PASSWORD = 'Road-pass-7';
const PHONE = '010-1234-5678';
const PASSCODE = '135790';
const ACCOUNT = { tokenId: 'MUB', name: 'road' };
const SHOTS = 'test-results/screenshots';

const shot = (page: Page, name: string) => takeShot(page, `${SHOTS}/road-${name}.png`);
const logIn = (page: Page, password: string, keep: boolean) => logInAs(page, EMAIL, password, keep);

test('a new user signs up, sets the passcode, logs in and sees an account of the ledger', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, lines, tokens } = await openApp(browser);

  // 1. A fresh profile starts on the intro page.
  await atRoute(page, '/intro');
  await expect(top(page).getByText('Most secure platform that makes it easy to buy, sell, and store crypto')).toBeVisible();
  await shot(page, '01-intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');

  // Bad inputs show their messages, and each clears as it is fixed.
  await field(page, 0).fill('road@example');
  // "abc" and "abd" differ, but both are too short, and the length message takes precedence over
  // the mismatch. Together with the malformed e-mail and the empty phone field this gives four
  // messages, in the order of the fields.
  await field(page, 1).fill('abc');
  await field(page, 2).fill('abd');
  await top(page).getByText('Confirm', { exact: true }).click();
  await expect(errors(page)).toHaveText([
    'Enter Valid Email',
    'Password must be more than 4 charater',
    'Password must be more than 4 charater',
    'Please enter mobile number',
  ]);
  await shot(page, '02-sign-up-errors');
  await field(page, 0).fill(EMAIL);
  await field(page, 1).fill(PASSWORD);
  await field(page, 2).fill(`${PASSWORD}x`);
  // Both passwords are long enough now, so the mismatch shows, and it shows once rather than under
  // both fields.
  await expect(errors(page)).toHaveText(['Password and confirmation password are different', 'Please enter mobile number']);
  await field(page, 2).fill(PASSWORD);
  await field(page, 3).fill('010-12a4');
  await expect(errors(page)).toHaveText(['Please enter valid mobile number']);
  await field(page, 3).fill(PHONE);
  await expect(errors(page)).toHaveCount(0);
  await shot(page, '03-sign-up-filled');
  await top(page).getByText('Confirm', { exact: true }).click();

  // 2. The passcode, entered twice: a mismatch first.
  await atRoute(page, '/createPassCode');
  await expect(top(page).getByText('Create your passcode')).toBeVisible();
  // Typing the last digit is enough to move on; the page has no button to press. The value is held
  // for comparison with the second entry.
  await typePasscode(page, PASSCODE);
  await shot(page, '04-create-passcode');
  await atRoute(page, '/enterPassCode');
  await expect(top(page).getByText('Re-enter your passcode')).toBeVisible();
  // Differs from the passcode in the last digit alone, so a comparison that stopped early would
  // let it through.
  await typePasscode(page, '135791');
  await expect(top(page).getByTestId('passcode-error')).toHaveText('Invalid Passcode');
  await shot(page, '05-passcode-mismatch');
  // The wrong digits stay in the field after the error, so all six are removed before the right
  // passcode is typed.
  await backspace(page, 6);
  await expect(top(page).getByTestId('passcode-error')).toHaveCount(0);
  await typePasscode(page, PASSCODE);

  await atRoute(page, '/signUpComplete');
  await expect(top(page).getByText('Welcome abroad!')).toBeVisible();
  await expect(top(page).getByText(`"${EMAIL}"`)).toBeVisible();
  await shot(page, '06-sign-up-complete');
  await top(page).getByText('Continue', { exact: true }).click();
  // The sign-up logs its uuid after Continue is pressed. Waiting for that line makes sure that the
  // account exists before the logins below.
  await expect.poll(() => lines.some((line) => line.startsWith('_signUpAction uuid: '))).toBe(true);

  // A wrong password shows the login failure; the right one leads home, with the empty states.
  await logIn(page, 'not-the-password', true);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('dialog-text')).toHaveText(/Login Fail/);
  await expect(dialog.getByTestId('dialog-title')).toHaveText('Error');
  await shot(page, '07-login-failure');
  await dialog.getByText('Ok', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // The failed login leaves the form as it was, so the password is the one field to fill in again.
  await field(page, 1).fill(PASSWORD);
  await shot(page, '08-login');
  await top(page).getByText('Login', { exact: true }).click();
  await atRoute(page, '/');
  const home = top(page);
  await expect(home.getByText('qorco')).toBeVisible();
  await expect(home.getByText('Add payment method')).toBeVisible();
  await expect(home.getByText('Your accounts are no available')).toBeVisible();
  await expect(home.getByText('+ Add')).toHaveCount(0);
  await shot(page, '09-home-empty');
  // The whole history is compared, so an extra or missing step fails. The two REPLACE entries mean
  // that the passcode pages leave nothing on the stack. The error dialog is the route named null.
  // A POP line names the page that comes to light, which is why the login ends in a run of them
  // from /signUpComplete down to /.
  expect(navigations(lines)).toEqual([
    '--- NAVIGATE TO / (PAGE) by PUSH ---',
    '--- NAVIGATE TO /splash (PAGE) by PUSH ---',
    '--- NAVIGATE TO /intro (PAGE) by PUSH ---',
    '--- NAVIGATE TO /signUp (PAGE) by PUSH ---',
    '--- NAVIGATE TO /createPassCode (PAGE) by PUSH ---',
    '--- NAVIGATE TO /enterPassCode (PAGE) by REPLACE ---',
    '--- NAVIGATE TO /signUpComplete (PAGE) by REPLACE ---',
    '--- NAVIGATE TO /login (PAGE) by PUSH ---',
    '--- NAVIGATE TO null (POPUP) by PUSH ---',
    '--- NAVIGATE TO /login (PAGE) by POP ---',
    '--- NAVIGATE TO /signUpComplete (PAGE) by POP ---',
    '--- NAVIGATE TO /signUp (PAGE) by POP ---',
    '--- NAVIGATE TO /intro (PAGE) by POP ---',
    '--- NAVIGATE TO /splash (PAGE) by POP ---',
    '--- NAVIGATE TO / (PAGE) by POP ---',
  ]);

  // Gives the position of the first line with this beginning, or -1 if there is none.
  const at = (line: string) => lines.findIndex((entry) => entry.startsWith(line));
  const order = [
    ...START_LINES,
    '--- NAVIGATE TO /intro (PAGE) by PUSH ---',
    '--- NAVIGATE TO /signUpComplete (PAGE) by REPLACE ---',
    '_signUpAction uuid: ',
    '--- NAVIGATE TO /login (PAGE) by PUSH ---',
    'error code: 0 message: ',
    '--- NAVIGATE TO / (PAGE) by POP ---',
  ].map(at);
  // Each position must exist and be greater than the one before: [0, 4, 9] passes, while [0, 9, 4]
  // and [0, -1, 4] fail. The list is passed as the message so that a failure shows which step was
  // out of place.
  expect(
    order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]!)),
    JSON.stringify(order),
  ).toBe(true);
  expect(lines.filter((line) => /^(Uncaught|Warning:)|_signUpAction Exception/.test(line))).toEqual([]);

  // The test menu asks before leaving on the back key, and stays on "no".
  await home.getByTestId('nav-1').click();
  await atRoute(page, '/transfer');
  await expect(top(page).getByTestId('ZizivevaFlatButtonOrange')).toHaveText([
    'intro',
    'login',
    'signup',
    'main',
    'Create account',
    'Add payment method',
    'sample_6',
  ]);
  await shot(page, '10-test-menu');
  // Escape plays the part of the device's back key here.
  await page.keyboard.press('Escape');
  await expect(dialog.getByTestId('dialog-text')).toHaveText('exit_the_program');
  await shot(page, '11-test-menu-exit');
  await dialog.getByText('no', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await atRoute(page, '/transfer');
  await top(page).getByText('main', { exact: true }).click();
  await atRoute(page, '/');

  // 3. With "keep me logged in", a reload brings the user straight back home.
  const startLines = lines.length;
  await page.reload();
  await expect.poll(() => lines.slice(startLines).includes('[INIT][10/10]GO TO MAIN'), { timeout: 15_000 }).toBe(true);
  await atRoute(page, '/');
  // The splash page gives way directly to the home page, with neither the intro nor the login in
  // between.
  expect(navigations(lines.slice(startLines))).toEqual([
    '--- NAVIGATE TO / (PAGE) by PUSH ---',
    '--- NAVIGATE TO /splash (PAGE) by PUSH ---',
    '--- NAVIGATE TO / (PAGE) by POP ---',
  ]);

  // 4. An account that the ledger holds for the user's key name shows after a pull-to-refresh.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyName = `${ACCOUNT.tokenId}-${ACCOUNT.name}`;
  // The account is made in the ledger directly, under the key name "MUB-road". The private key is
  // dropped at once, since the test looks at the balance and never spends from it.
  const created = await ledgerCall('createAddress', { addInfo: keyName, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
  expect(created.resultCode).toBe('200');
  const address = created.resultData as string;
  await storeForUser(page, { addressList: [keyName], [`address-${keyName}`]: address });
  // Storing the values does not redraw the page. The row is missing until the pull-to-refresh,
  // which shows that the refresh is what reads them.
  await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(0);
  await pullToRefresh(page);
  const row = top(page).getByTestId('MyAccountItem');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row.getByTestId('account-name')).toHaveText(ACCOUNT.name);
  // Accepts the balance with or without zero decimals, for example "1000MUB" or "1000.00MUB", but
  // no other amount.
  await expect(row.getByTestId('account-balance')).toHaveText(/^1000(\.0+)?MUB$/);
  await expect(top(page).getByTestId('AccountEmptyWidget')).toHaveCount(0);
  await expect(top(page).getByTestId('refresh-indicator')).toHaveAttribute('data-mode', 'idle');
  await shot(page, '12-home-account');

  // A wallet of the same address shows as a card of the carousel, with the token's name.
  await storeForUser(page, { walletList: [JSON.stringify({ address, name: 'road wallet', index: 1 })] });
  await pullToRefresh(page);
  const card = top(page).getByTestId('wallet-slide');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card.getByText('road wallet')).toBeVisible();
  await expect(card.getByText('Mub Coin')).toBeVisible();
  await expect(card.getByText(/^1000(\.0+)?$/)).toBeVisible();
  await expect(top(page).getByTestId('add-createWallet')).toHaveText('+ Add');
  await expect(top(page).getByText('qorco')).toHaveCount(0);
  await shot(page, '13-home-wallet');

  // 5. No secret reaches the console, the preferences or the screen.
  expect(tokens.length).toBeGreaterThan(0);
  const secrets = [PASSWORD, PASSCODE, ...tokens];
  const stored = await storedTexts(page);
  const shown = await page.locator('body').innerText();
  for (const secret of secrets) {
    // Each secret is looked for in three places: the console lines, the stored texts and the
    // visible page. The stored texts and the page were read once above, after all steps of this
    // device were done.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(stored).not.toContain(secret);
    expect(shown).not.toContain(secret);
  }

  // Without "keep me logged in", a reload starts over on the intro page.
  const second = await openApp(browser);
  await atRoute(second.page, '/intro');
  await top(second.page).getByText('I already have a wallet').click();
  // Logs in with the account of the first device but without keeping the login, so the reload
  // below has nothing to come back to and lands on the intro.
  await logIn(second.page, PASSWORD, false);
  // This device holds no passcode yet, so the login asks for one.
  await atRoute(second.page, '/createPassCode');
  await second.page.reload();
  await atRoute(second.page, '/intro');

  // Signing up again with the same e-mail is refused: back on the filled-in form, with the server's word.
  const again = second.page;
  await top(again).getByText('Create new wallet').click();
  await atRoute(again, '/signUp');
  // The texts are in the order of the form: e-mail, password, its repetition and the phone number.
  for (const [index, text] of [EMAIL, PASSWORD, PASSWORD, PHONE].entries()) await field(again, index).fill(text);
  await top(again).getByText('Confirm', { exact: true }).click();
  await atRoute(again, '/createPassCode');
  await typePasscode(again, PASSCODE);
  await atRoute(again, '/enterPassCode');
  await typePasscode(again, PASSCODE);
  await atRoute(again, '/signUpComplete');
  // The refusal appears here and not on the form, because the sign-up is sent when Continue is
  // pressed. The passcode pages before it pass without a word about the e-mail being taken.
  await top(again).getByText('Continue', { exact: true }).click();
  const refusal = again.getByRole('dialog');
  await expect(refusal.getByTestId('dialog-title')).toHaveText('Fail');
  await expect(refusal.getByTestId('dialog-text')).not.toHaveText('');
  await shot(again, '14-sign-up-refused');
  await refusal.getByText('Ok', { exact: true }).click();
  await atRoute(again, '/signUp');
  // The form must still hold what was typed, so that the user can change the e-mail without
  // filling in the rest again.
  for (const [index, text] of [EMAIL, PASSWORD, PASSWORD, PHONE].entries()) await expect(field(again, index)).toHaveValue(text);
  expect(second.lines).toContain('_signUpAction Exception');
  for (const secret of [PASSWORD, ...second.tokens]) {
    expect(second.lines.filter((line) => line.includes(secret))).toEqual([]);
    // The storage is read again after the refused sign-up, so anything that attempt left behind is
    // covered by the search.
    expect(await storedTexts(second.page)).not.toContain(secret);
  }
});
