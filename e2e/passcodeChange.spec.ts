/*
 * Walks one user through the settings pages twice, with a logout and login between.
 * `openPasscodeSetting` leads to the page asking for the current passcode, and the route that
 * follows shows whether the digits were accepted. The steps depend on each other: the second visit
 * is meaningful only after the first has changed the passcode.
 */
import { expect, test, type Page } from '@playwright/test';
import { atRoute, backspace, logIn, openApp, signUpAndLogIn, top, typePasscode, type User } from './roadSteps';

// The change of passcode from the settings, against the stand-ins that `npm start` runs: the
// current passcode, the new one twice, and after a logout and a login only the new one is taken.

const USER: User = { email: `passcode-${Date.now()}@example.com`, password: 'Passcode-pass-4', phone: '010-4444-5555', passcode: '135791' };
/**
 * Has to differ from `USER.passcode`, or the refusal checked after the second login could not
 * happen.
 */
const NEW_PASSCODE = '864202';

const passcodeError = (page: Page) => top(page).getByTestId('passcode-error');

/**
 * Expects a page with the bottom navigation on top, such as home, and ends on the page that asks
 * for the current passcode.
 */
async function openPasscodeSetting(page: Page): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText('Passcode', { exact: true }).click();
  await atRoute(page, '/settingPasscode');
}

test('a user changes the passcode; after logging out and in again the new one is taken and the old one refused', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, USER);

  await openPasscodeSetting(page);
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/createPassCode');
  await typePasscode(page, NEW_PASSCODE);
  await atRoute(page, '/enterPassCode');
  await typePasscode(page, NEW_PASSCODE);
  await atRoute(page, '/');

  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText(USER.email, { exact: true }).click();
  await atRoute(page, '/settingProfile');
  await top(page).getByText('Logout', { exact: true }).click();
  await atRoute(page, '/intro');
  await top(page).getByText('I already have a wallet').click();
  await logIn(page, USER.email, USER.password, true);
  await atRoute(page, '/');

  await openPasscodeSetting(page);
  await typePasscode(page, USER.passcode);
  await expect(passcodeError(page)).toHaveText('Invalid Passcode');
  await atRoute(page, '/settingPasscode');
  // The six refused digits stay entered, so they are deleted one by one before another passcode
  // can be typed; doing so also clears the error.
  await backspace(page, USER.passcode.length);
  await expect(passcodeError(page)).toHaveCount(0);
  await typePasscode(page, NEW_PASSCODE);
  // Reaching the page for choosing a passcode is the proof of acceptance, since the refused one
  // stayed on '/settingPasscode'.
  await atRoute(page, '/createPassCode');
  await page.context().close();
});
