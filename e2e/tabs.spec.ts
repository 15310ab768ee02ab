import { expect, test, type Page } from '@playwright/test';
import { atRoute, backspace, coinRows, field, openApp, signUpAndLogIn, top, typePasscode, type User } from './roadSteps';
import { APP_URL } from './urls';

// One user with the app open in two tabs of one browser profile: what one tab changes of the
// session (the passcode, the login) holds in the other at once, without a reload.

const stamp = Date.now();
let users = 0;
const newUser = (name: string): User => ({
  email: `${name}-${stamp}-${++users}@example.com`,
  password: 'Tabs-pass-1',
  phone: '010-7777-8888',
  passcode: '135790',
});

const passcodeError = (page: Page) => top(page).getByTestId('passcode-error');

/** A second tab of the page's browser profile, opened on the app. */
async function secondTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(APP_URL);
  return tab;
}

async function openPasscodeSetting(page: Page): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText('Passcode', { exact: true }).click();
  await atRoute(page, '/settingPasscode');
}

async function changePasscode(page: Page, from: string, to: string): Promise<void> {
  await openPasscodeSetting(page);
  await typePasscode(page, from);
  await atRoute(page, '/createPassCode');
  await typePasscode(page, to);
  await atRoute(page, '/enterPassCode');
  await typePasscode(page, to);
  await atRoute(page, '/');
}

/** From home up to the passcode that authorises a new MUB account of the name. */
async function openAccountConfirmation(page: Page, name: string): Promise<void> {
  await expect(top(page).getByTestId('AccountsLoading')).toHaveCount(0, { timeout: 15_000 });
  const empty = await top(page).getByTestId('AccountEmptyWidget').count();
  await (empty > 0 ? top(page).getByText('Add account', { exact: true }) : top(page).getByTestId('add-createAccount')).click();
  await atRoute(page, '/createAccount');
  await field(page, 0).fill('MUB');
  await expect(coinRows(page)).toHaveText(['Mub CoinMUB'], { timeout: 15_000 });
  await coinRows(page).first().click();
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill(name);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createAccountConfirm');
}

test('a passcode changed in one tab is the one every check of the other tab takes', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const first = session.page;
  const user = newUser('passcode-tabs');
  await signUpAndLogIn(session, user);
  const second = await secondTab(first);
  await atRoute(second, '/');

  await changePasscode(first, user.passcode, '864202');

  // The other tab, not reloaded: the account creation takes only the new passcode.
  await openAccountConfirmation(second, 'tabs');
  await typePasscode(second, user.passcode);
  await expect(passcodeError(second)).toHaveText('Invalid Passcode');
  await atRoute(second, '/createAccountConfirm');
  await backspace(second, 6);
  await typePasscode(second, '864202');
  await atRoute(second, '/createAccountComplete');
  await top(second).getByText('Confirm', { exact: true }).click();
  await atRoute(second, '/');

  // Its change of passcode asks for the new one too, and what it sets is then in force in the first tab.
  await openPasscodeSetting(second);
  await typePasscode(second, user.passcode);
  await expect(passcodeError(second)).toHaveText('Invalid Passcode');
  await backspace(second, 6);
  await typePasscode(second, '864202');
  await atRoute(second, '/createPassCode');
  await typePasscode(second, '111222');
  await atRoute(second, '/enterPassCode');
  await typePasscode(second, '111222');
  await atRoute(second, '/');

  await openPasscodeSetting(first);
  await typePasscode(first, '864202');
  await expect(passcodeError(first)).toHaveText('Invalid Passcode');
  await backspace(first, 6);
  await typePasscode(first, '111222');
  await atRoute(first, '/createPassCode');
  await first.context().close();
});
