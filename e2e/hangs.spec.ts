import { expect, test, type Page, type Route } from '@playwright/test';
import { atRoute, logIn, navigations, openApp, signUp, signUpAndLogIn, top, type Session } from './roadSteps';

// A service that takes its calls and does not answer: after a while the page says what it waits
// for and offers to try again (or go back); an answer that comes late is still taken, once. The
// calls are held back with page.route until the test lets them go.

let counter = 0;
const newUser = () => ({ email: `hang${++counter}-${Date.now()}@example.com`, password: 'Hang-pass-8', phone: '010-7777-8888', passcode: '319764' });

const AUTH = /:8081\/auth-user$/;

/** Holds back the next `count` calls to the authentication service; `release` lets them go on. */
async function holdAuth(page: Page, count = 1): Promise<{ held: () => number; release(): void }> {
  const routes: Route[] = [];
  let released = false;
  let taken = 0;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(AUTH, async (route) => {
    if (released || taken >= count) return route.fallback();
    taken++;
    routes.push(route);
    await gate;
    await route.continue();
  });
  return {
    held: () => routes.length,
    release() {
      released = true;
      open();
    },
  };
}

const notice = (page: Page) => page.getByTestId('slow-wait');
const SLOW_LOGIN = 'The login service has not answered yet. You can keep waiting or try again.';

/**
 * The home page has been gone to exactly once since `from` lines: by the login, or by the start-up
 * (after the splash, which a reload opens over the first route), which went home once.
 */
async function homeOnce(session: Session, from: number): Promise<void> {
  await atRoute(session.page, '/');
  // Long enough for a late answer to do what it would.
  await session.page.waitForTimeout(2_000);
  const lines = session.lines.slice(from);
  const splash = lines.indexOf('--- NAVIGATE TO /splash (PAGE) by PUSH ---');
  if (splash >= 0) expect(lines.filter((line) => line === '[INIT][10/10]GO TO MAIN')).toHaveLength(1);
  expect(navigations(lines.slice(splash + 1)).filter((line) => line.startsWith('--- NAVIGATE TO / '))).toHaveLength(1);
}

test.describe('a service that does not answer', () => {
  test('a login says after a while what it waits for; Back ends the wait, Retry logs in once, and a late answer is taken', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openApp(browser);
    const { page } = session;
    const user = newUser();
    await signUp(session, user);

    // Back: the page takes input again, and the held answer is not taken.
    let hold = await holdAuth(page);
    await logIn(page, user.email, user.password, true);
    await expect(top(page).getByRole('progressbar', { name: 'Logging in', exact: true })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await expect(notice(page).getByTestId('slow-wait-text')).toHaveText(SLOW_LOGIN, { timeout: 15_000 });
    await notice(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    hold.release();
    await page.waitForTimeout(2_000);
    await atRoute(page, '/login');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Retry: a new call logs in; the held one, answered later, changes nothing.
    await page.unrouteAll({ behavior: 'wait' });
    hold = await holdAuth(page);
    const before = session.lines.length;
    await top(page).getByText('Login', { exact: true }).click();
    await expect(notice(page).getByTestId('slow-wait-text')).toHaveText(SLOW_LOGIN, { timeout: 15_000 });
    await notice(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await atRoute(page, '/');
    hold.release();
    await homeOnce(session, before);
    await page.context().close();
  });

  test('a late answer to a login is taken: the login is kept', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await openApp(browser);
    const { page } = session;
    const user = newUser();
    await signUp(session, user);
    const hold = await holdAuth(page);
    const before = session.lines.length;
    await logIn(page, user.email, user.password, true);
    await expect(notice(page).getByTestId('slow-wait-text')).toHaveText(SLOW_LOGIN, { timeout: 15_000 });
    hold.release();
    await homeOnce(session, before);
    await expect(notice(page)).toHaveCount(0);
    await page.reload();
    await atRoute(page, '/');
    await page.context().close();
  });

  test('a start-up says after a while which service it waits for; a late answer keeps the kept login, Retry starts again once', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const session = await openApp(browser);
    const { page } = session;
    await signUpAndLogIn(session, newUser());

    // The kept login is checked late: it is kept, and home opens once.
    let hold = await holdAuth(page);
    let before = session.lines.length;
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    const text = notice(page).getByTestId('slow-wait-text');
    await expect(text).toHaveText('The login service has not answered yet. You can keep waiting or try again.', { timeout: 15_000 });
    await expect(notice(page).getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
    hold.release();
    await homeOnce(session, before);

    // Retry: the start-up runs again and goes home once; the held call's late answer changes nothing.
    await page.unrouteAll({ behavior: 'wait' });
    hold = await holdAuth(page);
    before = session.lines.length;
    await page.reload();
    await expect(text).toHaveText('The login service has not answered yet. You can keep waiting or try again.', { timeout: 15_000 });
    await notice(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await atRoute(page, '/');
    hold.release();
    await homeOnce(session, before);
    await page.reload();
    await atRoute(page, '/');
    await page.context().close();
  });

  test('the start-up says it waits for the ledger, in Korean when that is the language', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await openApp(browser);
    const { page } = session;
    await signUpAndLogIn(session, newUser());
    await page.evaluate(() => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify('ko')));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await page.route(/:5080\/block$/, async (route) => {
      if (route.request().postData()?.includes('"method":"getTokenList"') !== true) return route.fallback();
      await gate;
      await route.continue();
    });
    const before = session.lines.length;
    await page.reload();
    await expect(notice(page).getByTestId('slow-wait-text')).toHaveText('원장 서비스가 아직 응답하지 않았습니다. 계속 기다리거나 다시 시도하세요.', {
      timeout: 15_000,
    });
    await expect(notice(page).getByRole('button', { name: '다시 시도', exact: true })).toBeVisible();
    open();
    await homeOnce(session, before);
    await page.context().close();
  });
});
