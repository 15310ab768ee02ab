import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { atRoute, createMubAccount, ledgerCall, openApp, top, typeRecipient } from './roadSteps';

// A user without a pointer: every step of signing up, logging in, making an account and sending a
// transfer is taken with Tab, Enter and Escape alone, and each control is found by its name.

const USER = { email: `keys-${Date.now()}@example.com`, password: 'Keys-pass-6', phone: '010-6666-7777', passcode: '592048' };

/** Moves the focus with Tab (at most `limit` presses) until it is on `target`. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  await expect(target).toBeVisible();
  // Held by its element: a field's name moves from its placeholder to its label once it has the focus.
  const element = (await target.elementHandle())!;
  for (let presses = 0; presses < limit; presses++) {
    if (await element.evaluate((node) => node === document.activeElement || node.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs to the control and presses Enter on it. */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Tabs to the field and types into it. */
async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.type(text);
}

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const textField = (page: Page, name: string) => top(page).getByRole('textbox', { name, exact: true });
const passwordField = (page: Page, name: string) => top(page).getByLabel(name, { exact: true });

/** Keys the passcode in on the keypad, one digit button at a time. */
async function keyPasscode(page: Page, digits: string): Promise<void> {
  const status = top(page).getByRole('status');
  for (const [index, digit] of [...digits].entries()) {
    await activate(page, button(page, digit));
    await expect(status).toHaveText(`${index + 1} of ${digits.length} digits entered`);
  }
}

test('a user signs up, enters the passcode and sends a transfer with the keyboard alone', async ({ browser }) => {
  test.setTimeout(180_000);
  const { page } = await openApp(browser);

  await atRoute(page, '/intro');
  await activate(page, button(page, 'Create new wallet'));
  await atRoute(page, '/signUp');
  await typeInto(page, textField(page, 'Email Id'), USER.email);
  await typeInto(page, passwordField(page, 'Password'), USER.password);
  await typeInto(page, passwordField(page, 'Confirm Password'), USER.password);
  await typeInto(page, textField(page, 'Phone Number'), USER.phone);
  await activate(page, button(page, 'Confirm'));

  await atRoute(page, '/createPassCode');
  await keyPasscode(page, USER.passcode);
  await atRoute(page, '/enterPassCode');
  await keyPasscode(page, USER.passcode);
  await atRoute(page, '/signUpComplete');
  await activate(page, button(page, 'Continue'));

  await atRoute(page, '/login');
  await typeInto(page, textField(page, 'Email Id'), USER.email);
  await typeInto(page, passwordField(page, 'Password'), USER.password);
  await expect(top(page).getByRole('checkbox', { name: 'Keep me logged in' })).toBeChecked();
  await activate(page, button(page, 'Login'));
  await atRoute(page, '/');

  // An account, from the home page's empty state.
  await activate(page, button(page, 'Add account'));
  await atRoute(page, '/createAccount');
  await typeInto(page, textField(page, 'Search coin'), 'MUB');
  await activate(page, top(page).getByRole('button', { name: /Mub Coin/ }));
  await atRoute(page, '/createAccountName');
  await typeInto(page, top(page).getByRole('textbox'), 'keys');
  await activate(page, button(page, 'Confirm'));
  await atRoute(page, '/createAccountConfirm');
  await keyPasscode(page, USER.passcode);
  await atRoute(page, '/createAccountComplete');
  await activate(page, button(page, 'Confirm'));
  await atRoute(page, '/');

  // The transfer: the account row is named by the account and its balance.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const created = await ledgerCall('createAddress', {
    addInfo: `MUB-keys${Date.now()}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  const outside = created.resultData as string;
  await activate(page, top(page).getByRole('button', { name: /^keys, 1000(\.0+)? MUB$/ }));
  await atRoute(page, '/accountInfo');
  await activate(page, button(page, 'Transfer'));
  await atRoute(page, '/accountTransfer');
  // The two lists are tabs: Tab reaches the selected one, the arrow key selects the other.
  await tabTo(page, top(page).getByRole('tab', { name: 'Contacts', selected: true }));
  await page.keyboard.press('ArrowRight');
  await expect(top(page).getByRole('tab', { name: 'Address', selected: true })).toBeFocused();
  await typeInto(page, textField(page, 'Enter address'), outside);
  await activate(page, button(page, 'Confirm'));
  await atRoute(page, '/accountTransferInputBalance');
  await activate(page, button(page, '7'));
  await activate(page, button(page, 'Confirm'));

  // The confirm sheet is a dialog that holds the focus; Escape closes it and gives the focus back.
  const sheet = page.getByRole('dialog', { name: 'Confirm transfer information' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => button(page, 'Confirm').evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await activate(page, sheet.getByRole('button', { name: 'Confirm', exact: true }));

  await atRoute(page, '/accountTransferPasscode');
  await keyPasscode(page, USER.passcode);
  await atRoute(page, '/accountTransferComplete');
  await expect(top(page).getByText('Transfer success')).toBeVisible();
  // A new address starts with the ledger's grant of 1000.
  const balance = await ledgerCall('queryBalance', { address: outside });
  expect(JSON.parse(String(balance.resultData))).toEqual([expect.objectContaining({ tokenId: 'MUB', balance: 1007 })]);
});

const TYPIST = { email: `typist-${Date.now()}@example.com`, password: 'Typist-pass-8', phone: '010-8888-9999', passcode: '305172' };

/** Whether the focus is on the element or inside it. */
const holdsFocus = (target: Locator) => target.evaluate((node) => node === document.activeElement || node.contains(document.activeElement));

test('digits and Backspace typed on a keyboard work the keypads; Enter logs in; Clear keeps the focus; dialogs focus their field', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { page } = await openApp(browser);
  const status = () => top(page).getByRole('status');

  await atRoute(page, '/intro');
  await button(page, 'Create new wallet').click();
  await atRoute(page, '/signUp');
  for (const [name, text] of [
    ['Email Id', TYPIST.email],
    ['Password', TYPIST.password],
    ['Confirm Password', TYPIST.password],
    ['Phone Number', TYPIST.phone],
  ] as const)
    await top(page).getByLabel(name, { exact: true }).fill(text);
  await button(page, 'Confirm').click();

  // The passcode pages take the digits typed anywhere on them, and Backspace.
  await atRoute(page, '/createPassCode');
  await page.keyboard.type('99');
  await expect(status()).toHaveText('2 of 6 digits entered');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(status()).toHaveText('0 of 6 digits entered');
  await page.keyboard.type(TYPIST.passcode);
  await atRoute(page, '/enterPassCode');
  await page.keyboard.type(TYPIST.passcode);
  await atRoute(page, '/signUpComplete');
  await button(page, 'Continue').click();

  // Clear: a tab stop only while the field holds text; it empties the field and leaves the focus in it.
  await atRoute(page, '/login');
  const email = textField(page, 'Email Id');
  const clearEmail = top(page).getByTestId('CustomTextFieldWidget').first().getByRole('button', { name: 'Clear' });
  await email.focus();
  await page.keyboard.press('Tab');
  expect(await holdsFocus(passwordField(page, 'Password'))).toBe(true);
  await email.fill('someone@example.com');
  await email.focus();
  await page.keyboard.press('Tab');
  expect(await holdsFocus(clearEmail)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(email).toHaveValue('');
  await expect.poll(() => holdsFocus(email)).toBe(true);

  // Enter in the password field logs in as the Login button does.
  await page.keyboard.type(TYPIST.email);
  await passwordField(page, 'Password').focus();
  await page.keyboard.type(TYPIST.password);
  await page.keyboard.press('Enter');
  await atRoute(page, '/');

  const address = await createMubAccount(page, TYPIST.passcode, 'typist');
  await typeRecipient(page, top(page).getByTestId('account-open'), address);
  await button(page, 'Confirm').click();

  // The amount keypad: digits, the point and Backspace.
  await atRoute(page, '/accountTransferInputBalance');
  await page.keyboard.type('12.57');
  await expect(top(page).getByTestId('amount')).toHaveText('12.57');
  await page.keyboard.press('Backspace');
  await expect(top(page).getByTestId('amount')).toHaveText('12.5');
  await top(page).getByTestId('amount-footer').getByRole('button', { name: 'Confirm' }).click();

  // The sheet takes the focus on its dialog; its message dialog on its field, so typing fills it.
  const sheet = page.getByRole('dialog', { name: 'Confirm transfer information' });
  await expect.poll(() => sheet.evaluate((element) => element === document.activeElement)).toBe(true);
  await sheet.getByTestId('add-message').click();
  const input = page.getByRole('dialog', { name: 'Add TxMessage' }).getByRole('textbox');
  await expect.poll(() => holdsFocus(input)).toBe(true);
  await page.keyboard.type('typed note');
  await expect(input).toHaveValue('typed note');
});
