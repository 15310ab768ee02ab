/*
 * Cuts the app off from its backing services by aborting requests in the browser, then lifts the
 * block and checks that the app recovers. The services themselves keep running, so other tests are
 * not disturbed. The ledger tests block before the first load, while the login test must sign up
 * first and block afterwards.
 */
import { expect, test } from '@playwright/test';
import { atRoute, openApp, signUpAndLogIn, top, type User } from './roadSteps';
import { APP_URL, E2E_HOST } from './urls';

const AUTH = `http://${E2E_HOST}:8081/**`;
const LEDGER = /:(7080|5080)\//;
let counter = 0;
/**
 * The counter separates users made in the same millisecond, and the time separates those of
 * different runs or workers, where the counter starts again at 1.
 */
const newUser = (): User => ({
  email: `outage${++counter}-${Date.now()}@example.com`,
  password: 'secret-pass',
  phone: '01012345678',
  passcode: '246810',
});

test.describe('services out of reach', () => {
  for (const [language, text] of [
    ['en', 'The ledger service could not be reached.'],
    ['ko', '원장 서비스에 연결할 수 없습니다.'],
  ]) {
    test(`at start the message names the service in the interface language (${language}), and Ok starts again`, async ({ page }) => {
      // Runs before the page's own scripts, so the language is already stored when the app starts
      // and shows its first message.
      await page.addInitScript((code) => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify(code)), language);
      await page.route(LEDGER, (route) => route.abort('connectionrefused'));
      const starts: string[] = [];
      // Attached before `goto` so the first start is counted too. One such line is logged per
      // start, which makes 2 the count after one press of Ok.
      page.on('console', (line) => line.text() === '[INIT][2/10]LOAD Login Data' && starts.push(line.text()));
      await page.goto(APP_URL);
      const alert = page.getByRole('dialog');
      await expect(alert.getByTestId('dialog-text')).toHaveText(text);
      await page.screenshot({ path: `test-results/screenshots/startup-ledger-down-${language}.png` });
      // Still out of reach: Ok tries again and says so again.
      await alert.getByTestId('dialog-ok').click();
      await expect.poll(() => starts.length).toBe(2);
      // Once the closed dialog has left, the new one says the same.
      await expect(alert.getByTestId('dialog-text')).toHaveText([text]);
      await page.unroute(LEDGER);
      await alert.getByTestId('dialog-ok').click();
      await expect(alert).toHaveCount(0);
      // A fresh browser context holds no login, so a successful start ends at the intro.
      await atRoute(page, '/intro');
    });
  }

  test('a kept login outlives an authentication service that does not answer, and logs in once it is back', async ({ browser }) => {
    const session = await openApp(browser);
    const { page } = session;
    await signUpAndLogIn(session, newUser());
    await page.route(AUTH, (route) => route.abort('connectionrefused'));
    // The failed login leads to the intro but must not erase what was kept: the second reload
    // reaches home with nothing typed.
    await page.reload();
    await atRoute(page, '/intro');
    await page.unroute(AUTH);
    await page.reload();
    await atRoute(page, '/');
    await expect(top(page).getByTestId('BottomNavigationBarWidget')).toBeVisible();
    await page.context().close();
  });
});
