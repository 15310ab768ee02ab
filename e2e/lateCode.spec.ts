/*
 * Runs the app in a browser while the scripts it downloads on demand are aborted, held back or
 * answered with 404, and checks what the user is told and how the app recovers. Each test puts
 * `interfere` on one script before the app asks for it, walks to the place that needs it, then
 * changes or clears the answer and goes on. The list of recorded requests tells whether the app
 * really tried again, since the screen alone cannot show that. Some tests use Playwright's own
 * page; those that need a logged-in user open a session and close its context themselves.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  animationsFinished,
  atRoute,
  coinRows,
  createMubAccount,
  field,
  ledgerCall,
  openApp,
  signUpAndLogIn,
  top,
  typePasscode,
  typeRecipient,
} from './roadSteps';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { serveCopyOfBuild } from './servedBuild';
import { APP_URL } from './urls';

// The app's code that is downloaded when first needed, with the downloads failing for real.

const SIGN_UP_CODE = /\/assets\/SignUpPage-[^/?]+\.js(\?.*)?$/;
/**
 * As in the other patterns, the part after the dash may be any build hash, and the optional query
 * makes a retry under a fresh address match too. Without it the retries would slip past the
 * interference.
 */
const KEY_CODE = /\/assets\/crypto-[^/?]+\.js(\?.*)?$/;
/** Code that several pages import: the passcode pages' frame, the coin and wallet lists. */
const PASS_CODE_FRAME = /\/assets\/passCodeFrame-[^/?]+\.js(\?.*)?$/;
const SETTING_CODE = /\/assets\/SettingPage-[^/?]+\.js(\?.*)?$/;
const CREATE_ACCOUNT_CODE = /\/assets\/CreateAccountPage-[^/?]+\.js(\?.*)?$/;
const LIST_ITEMS = /\/assets\/listItems-[^/?]+\.js(\?.*)?$/;

/** Answers the script's requests as `answer` says while it is set; lets them through once it is undefined. */
async function interfere(page: Page, pattern: RegExp) {
  // Entries are the method, a space and the query: a request at the usual address is recorded as
  // 'GET ' and a retry as 'GET ?retry=…'. They are added before the answer is given, so aborted
  // requests count too.
  const requested: string[] = [];
  // Aborting is the starting state, so downloads fail from the moment this is installed. A test
  // that only wants to watch must clear `answer` straight away.
  const control: { answer: ((route: Route) => Promise<void>) | undefined } = { answer: (route) => route.abort() };
  await page.route(pattern, async (route) => {
    requested.push(`${route.request().method()} ${new URL(route.request().url()).search}`);
    // `answer` is read anew for each request, so a test can switch it midway. A request already
    // being held keeps the answer it began with.
    await (control.answer ?? ((open: Route) => open.continue()))(route);
  });
  return { requested, control };
}

/** From the home page of a user with no account, through the coin and the name to the passcode that creates the account. */
async function toAccountPasscode(page: Page, name: string): Promise<void> {
  await top(page).getByText('Add account', { exact: true }).click();
  await atRoute(page, '/createAccount');
  const coins = coinRows(page);
  // The rows come in after the page is shown, so waiting for all five keeps the click below from
  // landing on a list still being filled.
  await expect(coins).toHaveCount(5, { timeout: 15_000 });
  await coins.first().click();
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill(name);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createAccountConfirm');
}

test.describe('code that loads late', () => {
  test('a page whose code could not be downloaded says so, and its Retry brings the page', async ({ page }) => {
    // Installed before the app is opened, because the intro already fetches this script ahead;
    // later, the code could be in before the first abort.
    const signUpCode = await interfere(page, SIGN_UP_CODE);
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    // Busy while the tries go on, then the failure in the interface language, on top of the intro.
    await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
    // The long timeout leaves room for all the tries, since the message comes only after the last
    // one has failed.
    await expect(top(page).getByRole('alert')).toHaveText('This page could not be loaded. Check your connection and try again.', { timeout: 15_000 });
    await expect(top(page)).toHaveAttribute('data-route-name', '/signUp');
    await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    // Each further try asked for the script under a fresh address.
    const tries = signUpCode.requested.filter((entry) => entry.startsWith('GET'));
    // Four is one try at the usual address plus three at fresh ones. These are lower bounds,
    // because the intro's fetch ahead adds requests of its own to the same list.
    expect(tries.length).toBeGreaterThanOrEqual(4);
    // As many different entries as entries means that no retry address was used twice. A browser
    // may remember a failed module import under its address, so asking for the same one again
    // could fail without a download.
    expect(new Set(tries.filter((entry) => entry.includes('retry=')))).toHaveProperty(
      'size',
      tries.filter((entry) => entry.includes('retry=')).length,
    );
    expect(tries.filter((entry) => entry.includes('retry=')).length).toBeGreaterThanOrEqual(3);

    signUpCode.control.answer = undefined;
    await top(page).getByText('Retry', { exact: true }).click();
    await expect(field(page, 0)).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-route-name', '/signUp');
  });

  test('a download that fails at its usual address is tried at a fresh one, which brings the page', async ({ page }) => {
    const signUpCode = await interfere(page, SIGN_UP_CODE);
    // An empty query marks the usual address, which fails for the whole test; only a retry with a
    // query can bring the code.
    signUpCode.control.answer = (route) => (new URL(route.request().url()).search === '' ? route.abort() : route.continue());
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await atRoute(page, '/signUp');
    await expect(field(page, 0)).toBeVisible();
    await field(page, 0).fill('fresh@example.com');
    await expect(field(page, 0)).toHaveValue('fresh@example.com');
    expect(signUpCode.requested.some((entry) => entry.includes('retry='))).toBe(true);
  });

  test('code that failed to download while fetched ahead is fetched again when its page opens', async ({ page }) => {
    const signUpCode = await interfere(page, SIGN_UP_CODE);
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    // The intro fetches the sign-up page's code ahead; every try of that fails.
    await expect.poll(() => signUpCode.requested.filter((entry) => entry.startsWith('GET')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // The HEAD request comes once the download tries are used up. Letting requests through before
    // it could allow the fetch ahead to succeed, and the opening of the page would then not have
    // to fetch anything again.
    await expect.poll(() => signUpCode.requested.some((entry) => entry.startsWith('HEAD'))).toBe(true);
    signUpCode.control.answer = undefined;
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await atRoute(page, '/signUp');
    await expect(field(page, 0)).toBeVisible();
  });

  test('a file that several pages import, which failed once, no longer keeps its page away once the network is back', async ({ page }) => {
    const user = { email: `shared-${Date.now()}@example.com`, password: 'Shared-code-4', phone: '010-7777-8989' };
    // The network loses the passcode pages' frame from the start until the sign-up page's Confirm has failed.
    const frame = await interfere(page, PASS_CODE_FRAME);
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await atRoute(page, '/signUp');
    // The fields are filled by position: email, password, its confirmation, phone. That is why the
    // password stands twice in the list.
    const fill = async () => {
      for (const [index, text] of [user.email, user.password, user.password, user.phone].entries()) await field(page, index).fill(text);
      await top(page).getByText('Confirm', { exact: true }).click();
    };
    await fill();
    await expect(top(page).getByRole('alert')).toHaveText('This page could not be loaded. Check your connection and try again.', { timeout: 15_000 });
    // The failure is shown on a layer that already carries the name of the page it stands for. The
    // route name alone therefore does not prove that the page opened, and the test looks for a
    // keypad key after Retry.
    await expect(top(page)).toHaveAttribute('data-route-name', '/createPassCode');

    // With the network back, Retry downloads the frame again and opens the passcode page.
    frame.control.answer = undefined;
    // Counted before the click, so that the slice below holds only what Retry caused: with 8
    // requests so far, it starts at the ninth.
    const before = frame.requested.length;
    await top(page).getByText('Retry', { exact: true }).click();
    await atRoute(page, '/createPassCode');
    await expect(top(page).getByTestId('key-1')).toBeVisible();
    expect(frame.requested.slice(before).filter((entry) => entry.startsWith('GET')).length).toBeGreaterThan(0);
  });

  test('a list file lost while home fetched ahead no longer keeps "Add account" from its page once the network is back', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await openApp(browser);
    const { page } = session;
    // Home fetches the account page's code ahead while the list file cannot be downloaded, until that fetch gives up.
    const lists = await interfere(page, LIST_ITEMS);
    // This script is only watched, not disturbed: the answer is cleared on the next line, before
    // logging in leads to home. What fails is the list file it imports, which is enough to make
    // the whole import fail.
    const accountPage = await interfere(page, CREATE_ACCOUNT_CODE);
    accountPage.control.answer = undefined;
    // The time in the email makes the user new on each run, so signing up does not meet an account
    // left by an earlier one.
    await signUpAndLogIn(session, { email: `ahead-${Date.now()}@example.com`, password: 'Ahead-code-3', phone: '010-7777-9191', passcode: '715392' });
    await expect.poll(() => accountPage.requested.some((entry) => entry.startsWith('HEAD')), { timeout: 20_000 }).toBe(true);
    lists.control.answer = undefined;
    const before = lists.requested.length;

    await top(page).getByText('Add account', { exact: true }).click();
    await atRoute(page, '/createAccount');
    await expect(coinRows(page)).toHaveCount(5, { timeout: 15_000 });
    // The page could not be drawn from something left over: the list file was asked for again
    // after the network came back.
    expect(lists.requested.length).toBeGreaterThan(before);
    // The session was opened from the browser and not taken from the page fixture, so the test has
    // to close the context.
    await page.context().close();
  });

  test('a page that takes its time shows a busy indicator until it is drawn', async ({ page }) => {
    const signUpCode = await interfere(page, SIGN_UP_CODE);
    // The promise runs its function at once, so `release` is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each request waits for the same promise. Once it is resolved, later requests pass without
    // delay.
    signUpCode.control.answer = async (route) => {
      await released;
      await route.continue();
    };
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
    // While the page is on its way the intro stays visible beneath the busy indicator, so the user
    // does not face an empty screen.
    await expect(page.locator('.nav-layer[data-route-name="/intro"]')).toBeVisible();
    release();
    await atRoute(page, '/signUp');
    await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  });

  test.describe('a page file that hangs', () => {
    const ENGLISH = { text: 'This page is taking long to load. Check your connection, then try again or go back.', retry: 'Retry', back: 'Back' };
    // `holdSignUpCode` recognises Korean by comparing with this very object, so pass the constant
    // and not a copy with the same texts.
    const KOREAN = {
      text: '페이지를 불러오는 데 시간이 오래 걸립니다. 연결을 확인한 뒤 다시 시도하거나 뒤로 가세요.',
      retry: '다시 시도',
      back: '뒤로',
    };
    /**
     * Holds the sign-up page's file at its usual address until `release`, or for 60 s (a fresh address
     * goes through), and opens that page from the intro, in the interface language `words` are of.
     */
    async function holdSignUpCode(page: Page, words = ENGLISH) {
      // Init scripts run before the page's own scripts, so the app finds the setting at its start.
      // The value is stored as JSON, with the quotes around ko.
      if (words === KOREAN) await page.addInitScript(() => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify('ko')));
      const signUpCode = await interfere(page, SIGN_UP_CODE);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      signUpCode.control.answer = async (route) => {
        if (new URL(route.request().url()).search !== '') return route.continue();
        // The time limit ends the wait even if a test fails before it calls `release`, so the
        // handler does not hang for good.
        await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 60_000))]);
        // By now the page may be closed or the request dropped, and continuing it would reject;
        // that is ignored, as nobody waits for this download any more.
        await route.continue().catch(() => undefined);
      };
      await page.goto(APP_URL);
      await atRoute(page, '/intro');
      await top(page).getByText('Create new wallet', { exact: true }).click();
      // After about ten seconds the wait is told, with a way on either side.
      const slow = page.getByRole('alert').filter({ hasText: words.text });
      // The notice comes after about ten seconds, beyond the usual waiting time of an expectation,
      // so this one gets fifteen.
      await expect(slow).toBeVisible({ timeout: 15_000 });
      await expect(slow.getByRole('button', { name: words.retry })).toBeVisible();
      await expect(slow.getByRole('button', { name: words.back })).toBeVisible();
      return { slow, release, signUpCode };
    }
    // Counting layers tells apart a page that never opened (0), one that opened once (1) and one
    // that was put on top a second time (2).
    const signUpLayers = (page: Page) => page.locator('.nav-layer[data-route-name="/signUp"]');

    test('Back returns to the page beneath, which takes input again; the file that comes later opens nothing', async ({ page }) => {
      const { slow, release } = await holdSignUpCode(page);
      // By the keyboard: from the control that opened the page, Back is the next stop.
      await page.keyboard.press('Tab');
      await expect(slow.getByRole('button', { name: 'Back' })).toBeFocused();
      await page.keyboard.press('Enter');
      await atRoute(page, '/intro');
      await expect(slow).toHaveCount(0);
      // Released only after Back, so the file arrives for a page the user has already given up.
      // Going on to the login page shows that the intro takes clicks and that the late file does
      // not get in between.
      release();
      await top(page).getByText('I already have a wallet', { exact: true }).click();
      await atRoute(page, '/login');
      await expect(signUpLayers(page)).toHaveCount(0);
    });

    test('Retry downloads the file afresh and opens the page once; the held download that comes later changes nothing', async ({ page }) => {
      const { slow, release, signUpCode } = await holdSignUpCode(page);
      await slow.getByRole('button', { name: 'Retry' }).click();
      await atRoute(page, '/signUp');
      await expect(field(page, 0)).toBeVisible();
      expect(signUpCode.requested.some((entry) => entry.includes('retry='))).toBe(true);
      // The text serves as a marker: if the held download replaced the page when it arrived, the
      // field would be empty in the check at the end.
      await field(page, 0).fill('once@example.com');
      release();
      await expect.poll(() => signUpCode.requested.length).toBeGreaterThan(1);
      await animationsFinished(page);
      await expect(signUpLayers(page)).toHaveCount(1);
      await expect(field(page, 0)).toHaveValue('once@example.com');
      await expect(slow).toHaveCount(0);
    });

    test('on home, a settings page that hangs gives the tabs and the bell back by its Back', async ({ browser }) => {
      test.setTimeout(90_000);
      const session = await openApp(browser);
      const { page } = session;
      // Home fetches the settings page's code ahead; its download hangs.
      const settingCode = await interfere(page, SETTING_CODE);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Unlike `holdSignUpCode`, this holds requests at every address, fresh ones included, so the
      // page cannot come by a retry while the test uses Back.
      settingCode.control.answer = async (route) => {
        await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 60_000))]);
        await route.continue().catch(() => undefined);
      };
      await signUpAndLogIn(session, { email: `hang-${Date.now()}@example.com`, password: 'Hang-code-6', phone: '010-7777-4545', passcode: '284613' });
      await top(page).getByTestId('nav-2').click();
      const slow = page.getByRole('alert').filter({ hasText: ENGLISH.text });
      await expect(slow).toBeVisible({ timeout: 15_000 });
      await slow.getByRole('button', { name: 'Back' }).click();
      await atRoute(page, '/');
      // Opening the notifications and returning shows that home takes input again after the notice
      // is gone.
      await top(page).getByTestId('bell').click();
      await atRoute(page, '/notification');
      await page.goBack();
      await atRoute(page, '/');
      // The download that comes later opens nothing; the tab opens the page at once from then on.
      release();
      // A script gets its resource entry when its download has ended, so waiting for the entry
      // makes the count of 0 below mean "arrived and opened nothing" and not "not here yet".
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/SettingPage-/.test(entry.name))))
        .toBe(true);
      await expect(page.locator('.nav-layer[data-route-name="/setting"]')).toHaveCount(0);
      await top(page).getByTestId('nav-2').click();
      await atRoute(page, '/setting');
      await page.context().close();
    });

    for (const [language, words] of [
      ['English', ENGLISH],
      ['Korean', KOREAN],
    ] as const) {
      test(`a file that comes after the wait was told (in ${language}) is still taken, and its page opens`, async ({ page }) => {
        const { slow, release } = await holdSignUpCode(page, words);
        // The notice is already on screen and no button was pressed: the first download itself
        // must still open the page and take the notice away.
        release();
        await atRoute(page, '/signUp');
        await expect(field(page, 0)).toBeVisible();
        await expect(slow).toHaveCount(0);
        await expect(signUpLayers(page)).toHaveCount(1);
      });
    }
  });

  test('after a new version replaced the files, the page says so and reloads the app when asked', async ({ page }) => {
    const signUpCode = await interfere(page, SIGN_UP_CODE);
    // A 404 is an answer, unlike an aborted request, so the app reports a new version and offers
    // Reload in place of the connection message and Retry.
    signUpCode.control.answer = (route) => route.fulfill({ status: 404, body: 'Not found' });
    await page.goto(APP_URL);
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await expect(top(page).getByRole('alert')).toHaveText('A new version of the app is out. Reload the app to go on.', { timeout: 15_000 });
    signUpCode.control.answer = undefined;
    // The wait for the load starts before the click, because a quick reload could otherwise be
    // over before anyone listens for it.
    const reloaded = page.waitForEvent('load');
    await top(page).getByText('Reload', { exact: true }).click();
    await reloaded;
    await atRoute(page, '/intro');
    await top(page).getByText('Create new wallet', { exact: true }).click();
    await atRoute(page, '/signUp');
  });

  test('after a new deployment took the files away, a page of the open app says a new version is out', async ({ page }) => {
    // The app's server answers an address it has no file for with the app's page; here the sign-up
    // page's code is asked of a copy of the build that a new deployment has taken it from.
    const served = await serveCopyOfBuild();
    try {
      for (const name of readdirSync(join(served.root, 'assets')).filter((file) => /^SignUpPage-/.test(file)))
        rmSync(join(served.root, 'assets', name));
      // The app itself still comes from the usual server; only this script is asked of the copy,
      // with path and query kept. The status and type that reach the page are thus those the
      // server really gives for a file it lacks.
      await page.route(SIGN_UP_CODE, async (route) => {
        const { pathname, search } = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: `${served.origin}${pathname}${search}` }) });
      });
      await page.goto(APP_URL);
      await atRoute(page, '/intro');
      await top(page).getByText('Create new wallet', { exact: true }).click();
      await expect(top(page).getByRole('alert')).toHaveText('A new version of the app is out. Reload the app to go on.', { timeout: 15_000 });
      await expect(top(page).getByText('Reload', { exact: true })).toBeVisible();
    } finally {
      // In `finally`, so the copy's server is shut down even when an expectation fails.
      served.close();
    }
  });

  test('an action whose code a new version replaced says so, and its Ok reloads the app', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await openApp(browser);
    const { page } = session;
    const passcode = '552914';
    await signUpAndLogIn(session, { email: `gone-${Date.now()}@example.com`, password: 'Gone-code-8', phone: '010-7777-3434', passcode });
    // Set up before the account is made, since entering the passcode at the end of that road is
    // what needs the key code.
    const keyCode = await interfere(page, KEY_CODE);
    keyCode.control.answer = (route) => route.fulfill({ status: 404, body: 'Not found' });
    await toAccountPasscode(page, 'gone');
    await typePasscode(page, passcode);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('A new version of the app is out. Reload the app to go on.', { timeout: 15_000 });
    keyCode.control.answer = undefined;
    const reloaded = page.waitForEvent('load');
    await dialog.getByText('Ok', { exact: true }).click();
    await reloaded;
    // The login outlives the reload: the app comes up on home and not on the intro.
    await atRoute(page, '/');
    await page.context().close();
  });

  test('account creation whose key code could not be downloaded fails with a message, and works once it can be', async ({ browser }) => {
    test.setTimeout(90_000);
    const session = await openApp(browser);
    const { page } = session;
    const passcode = '402718';
    await signUpAndLogIn(session, { email: `late-${Date.now()}@example.com`, password: 'Late-code-7', phone: '010-7777-1212', passcode });
    const keyCode = await interfere(page, KEY_CODE);

    await toAccountPasscode(page, 'late');
    await typePasscode(page, passcode);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('The app could not download what it needs for this. Check your connection and try again.', {
      timeout: 15_000,
    });
    expect(keyCode.requested.length).toBeGreaterThanOrEqual(4);
    await dialog.getByText('Ok', { exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // Nothing was half made: once the code can be downloaded the same account is created.
    keyCode.control.answer = undefined;
    // Ok leads back to the name page. Confirm is pressed there without typing, so the name entered
    // before must still be in its field.
    await atRoute(page, '/createAccountName');
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/createAccountConfirm');
    await typePasscode(page, passcode);
    await atRoute(page, '/createAccountComplete');
    await page.context().close();
  });

  test('a transfer whose signature code could not be downloaded fails with a message and sends nothing', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openApp(browser);
    const { page } = session;
    const passcode = '630481';
    await signUpAndLogIn(session, { email: `sign-${Date.now()}@example.com`, password: 'Sign-code-9', phone: '010-7777-5656', passcode });
    const from = await createMubAccount(page, passcode, 'spend');
    const to = await createMubAccount(page, passcode, 'keep');
    // A new start, whose signature code is not in yet and cannot be downloaded.
    const keyCode = await interfere(page, KEY_CODE);
    // Making the two accounts has already loaded the key code, and a loaded module stays for the
    // life of the page. Only a reload forces a new download, and the interference has to be in
    // place before it.
    await page.reload();
    await atRoute(page, '/');
    // The user has two accounts, so the row is picked by its exact name; the transfer must start
    // from 'spend'.
    const row = top(page)
      .getByTestId('MyAccountItem')
      .filter({ has: page.getByTestId('account-name').getByText('spend', { exact: true }) });
    await typeRecipient(page, row.getByTestId('account-open'), to);
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferInputBalance');
    for (const key of '7') await top(page).getByTestId(`key-${key}`).click();
    await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
    await page.getByTestId('transfer-sheet').getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferPasscode');
    await typePasscode(page, passcode);

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('The app could not download what it needs for this. Check your connection and try again.', {
      timeout: 15_000,
    });
    expect(keyCode.requested.length).toBeGreaterThanOrEqual(4);
    // The dialog is over the passcode page; the completion page never came.
    await expect(page.locator('.nav-layer[data-route-name="/accountTransferPasscode"]')).toBeAttached();
    await expect(page.locator('.nav-layer[data-route-name="/accountTransferComplete"]')).toHaveCount(0);
    // The result is itself JSON text holding a list, of which the first entry is read. An empty
    // list gives undefined, which `Number` turns into NaN, so the check fails instead of passing
    // by chance.
    const balance = async (address: string) =>
      (JSON.parse(String((await ledgerCall('queryBalance', { address })).resultData)) as { balance: string }[])[0]?.balance;
    // Both accounts start with the ledger's grant of 1000. Had the transfer of 7 gone out, the
    // recipient would stand at 1007, so two unchanged balances show that nothing was sent.
    expect(Number(await balance(from))).toBe(1000);
    expect(Number(await balance(to))).toBe(1000);
    await page.context().close();
  });
});
