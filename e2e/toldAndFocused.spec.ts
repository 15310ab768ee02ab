import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { axNodeOf, axNodesUnder, focusedAxNode } from './axTree';
import { atRoute, coinRows, field, ledgerCall, openApp, top, typePasscode, typeRecipient } from './roadSteps';
import { HARNESS_URL } from './urls';

// What a screen reader user is told, read from Chromium's own accessibility tree: why a form or a
// page refused what was typed (on the page and in a live region), where the focus goes after a
// refusal, that the sample card is a sample, each account row once, and the outcome of a transfer
// in the heading that takes the focus.

const USER = { email: `told-${Date.now()}@example.com`, password: 'Told-pass-4', phone: '010-4444-1212', passcode: '471920' };

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** The elements under `root` that Tab stops at, drawn and not made inert. */
const tabStops = (root: Locator) =>
  root.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')]
      .filter((node) => node.tabIndex >= 0 && !node.closest('[inert]') && !(node as HTMLButtonElement).disabled)
      .map((node) => node.getAttribute('data-testid') ?? node.textContent),
  );

/** The text shows on the page and is in a live region, so it is said when it comes. */
async function expectToldOnPage(page: Page, text: string): Promise<void> {
  const shown = top(page).getByText(text, { exact: true });
  await expect(shown).toBeVisible();
  expect((await axNodeOf(shown)).live).toBe('assertive');
}

test('a refused form says why and takes the focus where to mend it; a sample reads as one; rows read once; a transfer says its outcome', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { page } = await openApp(browser);

  // The sign-up's Confirm with errors puts the focus on the first field in error, which says why.
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  await button(page, 'Confirm').click();
  await expect(field(page, 0)).toBeFocused();
  expect(await focusedAxNode(page)).toMatchObject({ role: 'textbox', name: 'Email Id', description: 'Enter Valid Email' });
  await field(page, 0).fill(USER.email);
  await field(page, 1).fill('abc');
  await button(page, 'Confirm').click();
  await expect(field(page, 1)).toBeFocused();
  expect(await focusedAxNode(page)).toMatchObject({ name: 'Password', description: 'Password must be more than 4 charater' });
  for (const [index, text] of [USER.password, USER.password, USER.phone].entries()) await field(page, index + 1).fill(text);
  await button(page, 'Confirm').click();
  await atRoute(page, '/createPassCode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/enterPassCode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/signUpComplete');
  await top(page).getByText('Continue', { exact: true }).click();

  // A refused login's dialog says why, and closed with Escape gives the focus back to the password field.
  await atRoute(page, '/login');
  await field(page, 0).fill(USER.email);
  await field(page, 1).fill('Not-the-password');
  await field(page, 1).press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  // The dialog that takes the focus is said with its text, as every failure and outcome told in a dialog is.
  expect(await focusedAxNode(page)).toMatchObject({
    role: 'dialog',
    name: 'Error',
    description: expect.stringMatching(/^Login Fail\s+Please check input field$/),
  });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 1)).toBeFocused();
  await field(page, 1).fill(USER.password);
  await field(page, 1).press('Enter');
  await atRoute(page, '/');

  // The sample card says that it is one, and nothing under its covering layer takes the focus.
  const sample = top(page).getByTestId('CardWidget');
  await expect(sample).toHaveAttribute('data-empty', 'true');
  expect(await tabStops(sample)).toEqual(['add-payment-method']);
  const read = (await axNodesUnder(sample, { role: 'StaticText' })).map((node) => node.name).join(' ');
  expect(read).toContain('Sample card');
  expect(read).not.toContain('qorco');
  expect(await axNodeOf(sample.getByTestId('add-payment-method'))).toMatchObject({ role: 'button', name: 'Add payment method' });

  // The account name field is named by its label; an empty name is refused with a reason that
  // goes once the name is typed.
  await expect(top(page).getByTestId('AccountsLoading')).toHaveCount(0, { timeout: 15_000 });
  await top(page).getByText('Add account', { exact: true }).click();
  await atRoute(page, '/createAccount');
  await expect(coinRows(page)).toHaveCount(5, { timeout: 15_000 });
  await field(page, 0).fill('MUB');
  await expect(coinRows(page)).toHaveText(['Mub CoinMUB']);
  await coinRows(page).first().click();
  await atRoute(page, '/createAccountName');
  expect(await axNodeOf(field(page, 0))).toMatchObject({ role: 'textbox', name: 'Enter account name' });
  await button(page, 'Confirm').click();
  await expectToldOnPage(page, 'Enter a name for the account.');
  await expect(field(page, 0)).toBeFocused();
  expect(await focusedAxNode(page)).toMatchObject({ name: 'Enter account name', description: 'Enter a name for the account.' });
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill('told');
  await expect(top(page).getByText('Enter a name for the account.')).toHaveCount(0);
  await button(page, 'Confirm').click();
  await atRoute(page, '/createAccountConfirm');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/createAccountComplete');
  await button(page, 'Confirm').click();
  await atRoute(page, '/');

  // Each account row is one control, read once: no text beside it says the same again.
  const row = top(page).getByTestId('MyAccountItem');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row.getByTestId('balance')).toHaveText(/^1000(\.0+)?$/);
  expect((await axNodesUnder(row, { role: 'StaticText' })).map((node) => node.name)).toEqual([]);
  expect((await axNodesUnder(row, { role: 'button' })).map((node) => node.name)).toEqual([expect.stringMatching(/^told, 1000(\.0+)? MUB$/)]);

  // The amount page says why it refuses an amount, and takes the reason back once it is changed.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const created = await ledgerCall('createAddress', {
    addInfo: `MUB-told${Date.now()}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  await typeRecipient(page, row.getByTestId('account-open'), created.resultData as string);
  await button(page, 'Confirm').click();
  await atRoute(page, '/accountTransferInputBalance');
  for (const key of '5000') await top(page).getByTestId(`key-${key}`).click();
  const footer = top(page).getByTestId('amount-footer');
  await footer.getByText('Confirm', { exact: true }).click();
  const refused = 'Enter an amount above 0 and not above the balance.';
  await expectToldOnPage(page, refused);
  await top(page).getByTestId('key-back').click();
  await expect(top(page).getByTestId('amount')).toHaveText('500');
  await expect(top(page).getByText(refused)).toHaveCount(0);
  expect((await axNodesUnder(top(page), { accessibleName: refused })).length).toBe(0);
  await footer.getByText('Confirm', { exact: true }).click();

  // The completion page's focused heading says the outcome.
  const sheet = page.getByTestId('transfer-sheet');
  await sheet.getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferPasscode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/accountTransferComplete');
  await expect.poll(async () => (await focusedAxNode(page)).role).toBe('heading');
  expect((await focusedAxNode(page)).name).toBe('Transfer success');
});

test("a text field's Clear is off only while clearing would change nothing, and puts an emptied initial text back", async ({ page }) => {
  await page.goto(`${HARNESS_URL}/e2e/harness/controls.html`, { waitUntil: 'networkidle' });
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const widget = page.getByTestId('CustomTextFieldWidget').filter({ has: page.getByRole('textbox', { name: 'Email Id' }) });
  const input = widget.getByRole('textbox');
  const clear = widget.getByRole('button', { name: 'Clear' });
  await expect(input).toHaveValue('user@example.com');
  await expect(clear).toBeDisabled();
  await input.fill('');
  await expect(clear).toBeEnabled();
  await clear.click();
  await expect(input).toHaveValue('user@example.com');
  await expect(clear).toBeDisabled();
  await expect(input).toBeFocused();
  await input.press('End');
  await input.press('Backspace');
  await expect(clear).toBeEnabled();
});
