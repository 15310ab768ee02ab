import { expect, test, type ElementHandle } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { atRoute, createMubAccount, field, ledgerCall, logIn, openApp, top, typePasscode, type Session } from './roadSteps';

// The app as users with other needs meet it: a screen reader that hears what appears without a
// change of focus.

const USER = { email: `viewing-${Date.now()}@example.com`, password: 'Viewing-pass-8', phone: '010-8888-9999', passcode: '315790' };

test.describe.configure({ mode: 'serial' });

let session: Session;
test.beforeAll(async ({ browser }) => {
  session = await openApp(browser);
});
test.afterAll(async () => {
  await session.page.context().close();
});

test('a wrong passcode and a refused amount are said in live regions', async () => {
  test.setTimeout(120_000);
  const { page } = session;
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  for (const [index, text] of [USER.email, USER.password, USER.password, USER.phone].entries()) await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createPassCode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/enterPassCode');
  // The region is there, empty, before the failure, so that a screen reader hears the text come in.
  const passcodeAlert = top(page).getByRole('alert');
  await expect(passcodeAlert).toHaveCount(1);
  await expect(passcodeAlert).toHaveText('');
  await typePasscode(page, '000000');
  await expect(passcodeAlert).toHaveText('Invalid Passcode');
  await top(page).getByTestId('key-back').click();
  await expect(passcodeAlert).toHaveText('');
  await typePasscode(page, '0');
  await expect(passcodeAlert).toHaveText('Invalid Passcode');
  for (let i = 0; i < 6; i++) await top(page).getByTestId('key-back').click();
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/signUpComplete');
  await top(page).getByText('Continue', { exact: true }).click();
  await expect.poll(() => session.lines.some((line) => line.startsWith('_signUpAction uuid: '))).toBe(true);
  await logIn(page, USER.email, USER.password, true);
  await atRoute(page, '/');
  await createMubAccount(page, USER.passcode, 'viewing');

  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const created = await ledgerCall('createAddress', {
    addInfo: `MUB-viewing${Date.now()}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  await top(page).getByTestId('MyAccountItem').filter({ hasText: 'viewing' }).getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await field(page, 0).fill(created.resultData as string);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  const amountAlert = top(page).getByRole('alert');
  await expect(amountAlert).toHaveCount(1);
  await expect(amountAlert).toHaveText('');
  const confirm = top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true });
  // Nothing is drawn for a refused amount; a screen reader hears why nothing happened, each time:
  // every refusal puts a new message into the region.
  let previous: ElementHandle | null = null;
  for (const digits of ['', '5000', '']) {
    for (const digit of digits) await top(page).getByTestId(`key-${digit}`).click();
    await confirm.click();
    await expect(amountAlert).toHaveText('Enter an amount above 0 and not above the balance.');
    if (previous) expect(await previous.evaluate((node) => node.isConnected)).toBe(false);
    previous = await amountAlert.locator(':scope > *').elementHandle();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');
});
