/*
 * Checks that a login, an account creation, the home list and a transfer each show a progress
 * indicator while their request is pending, and that extra taps and keys change nothing in the
 * three that take input. A step sets up `hold` before the action that sends the request, waits
 * until the request has arrived, looks at the page, and then releases it. The steps share one
 * session and depend on their order: the login opens home, the creation yields the address, and
 * the transfer uses it as its recipient.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { atRoute, createMubAccount, logIn, openApp, signUp, top, typePasscode, typeRecipient, standingBox } from './roadSteps';

// While the app waits on the network for what the user asked for, the page says so to everyone
// (a named progress indicator, aria-busy) and takes no further input. The real calls are held
// back with page.route until the test lets them go.

const USER = { email: `waiting-${Date.now()}@example.com`, password: 'Waiting-pass-4', phone: '010-4444-5656', passcode: '620418' };

interface Held {
  /**
   * Filled while the gate is closed; requests made after `release` are not added. A length of 1
   * therefore means that no second request was sent during the wait.
   */
  requests: Request[];
  release(): void;
}

/** Holds back the page's requests to `url` that `matches` picks, until `release`. */
async function hold(page: Page, url: RegExp, matches: (request: Request) => boolean): Promise<Held> {
  // The promise runs its callback at once, so `open` is set before anything can call `release`.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const requests: Request[] = [];
  let released = false;
  await page.route(url, async (route) => {
    // `fallback` hands the request to the handler registered before this one, or to the network.
    // The ledger holds of several steps stay registered on the same URL, so each must pass on what
    // is not its own.
    if (released || !matches(route.request())) return route.fallback();
    // Recorded before the wait, so that a test can poll for the arrival of a request that is still
    // held.
    requests.push(route.request());
    await gate;
    await route.continue();
  });
  return {
    requests,
    // Lets all held requests go together, as they wait on the same promise. A second call changes
    // nothing.
    release() {
      released = true;
      open();
    },
  };
}

/**
 * Ledger calls share one URL, so the method is read from the body's text. A request without a body
 * gives `undefined`, which is not `true`, and is not held.
 */
const ledgerMethod = (method: string) => (request: Request) =>
  request.method() === 'POST' && request.postData()?.includes(`"method":"${method}"`) === true;
const LEDGER = /:7080\/token$/;

/** The top page is busy with the progress indicator of that name, which has the focus. */
async function expectBusy(page: Page, name: string): Promise<void> {
  const indicator = top(page).getByRole('progressbar', { name, exact: true });
  await expect(indicator).toBeVisible();
  await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(1);
  // Polled because the focus may move a moment after the indicator is drawn.
  await expect.poll(() => indicator.evaluate((element) => element === document.activeElement)).toBe(true);
}

/** Taps the keypad's key where it is drawn, past the checks of a locator's click. */
async function tapKey(page: Page, key: string): Promise<void> {
  // A locator's click would wait for the key to become clickable, which may not happen until the
  // release; the mouse presses at the spot regardless.
  const box = await standingBox(top(page).getByTestId(`key-${key}`));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('login, account creation, the home list and a transfer show that they wait and take no input meanwhile', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page } = session;
  await signUp(session, USER);

  await test.step('login', async () => {
    const login = await hold(page, /\/auth-user$/, (request) => request.method() === 'POST');
    await logIn(page, USER.email, USER.password, true);
    await expect.poll(() => login.requests.length).toBe(1);
    await expectBusy(page, 'Logging in');
    const button = await standingBox(top(page).getByText('Login', { exact: true }));
    // Tries to send the login twice more, by mouse and by Enter, while the first request is held.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.keyboard.press('Enter');
    login.release();
    await atRoute(page, '/');
    expect(login.requests).toHaveLength(1);
  });

  let address = '';
  await test.step('account creation', async () => {
    const creation = await hold(page, LEDGER, ledgerMethod('createAddress'));
    // Not awaited here: the helper's result comes from the held creation, so waiting for it before
    // `release` would block the test.
    const created = createMubAccount(page, USER.passcode, 'waiting');
    await expect.poll(() => creation.requests.length, { timeout: 30_000 }).toBe(1);
    await expectBusy(page, 'Creating the account');
    await tapKey(page, 'back');
    await page.keyboard.press('Backspace');
    // The tap and the Backspace would each remove a digit if they were taken, leaving 4 of 6.
    await expect(top(page).getByRole('status')).toHaveText('6 of 6 digits entered');
    creation.release();
    address = await created;
  });

  await test.step('the home list', async () => {
    const balances = await hold(page, LEDGER, ledgerMethod('queryBalance'));
    await page.reload();
    await atRoute(page, '/');
    // At least one balance query is enough, since the number of queries is not what this step
    // checks.
    await expect.poll(() => balances.requests.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(top(page).getByRole('progressbar', { name: 'Loading the accounts', exact: true })).toBeVisible();
    // With the balances still held, the page must not claim that there are no accounts. The
    // indicator was seen first, so this is not merely a page that has yet to draw.
    await expect(top(page).getByTestId('AccountEmptyWidget')).toHaveCount(0);
    await expect(top(page).getByText('Add account', { exact: true })).toHaveCount(0);
    balances.release();
    await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(1);
    await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  });

  await test.step('a transfer', async () => {
    await typeRecipient(page, top(page).getByTestId('account-open'), address);
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferInputBalance');
    await top(page).getByTestId('key-2').click();
    await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
    await page.getByTestId('transfer-sheet').getByRole('button', { name: 'Confirm' }).click();
    await atRoute(page, '/accountTransferPasscode');
    // Set up before the passcode is typed, because its sixth digit sends the transfer with no
    // further confirmation.
    const transfer = await hold(page, LEDGER, ledgerMethod('transfer'));
    await typePasscode(page, USER.passcode);
    await expect.poll(() => transfer.requests.length, { timeout: 30_000 }).toBe(1);
    await expectBusy(page, 'Sending the transfer');
    await tapKey(page, 'back');
    await page.keyboard.press('Backspace');
    await expect(top(page).getByRole('status')).toHaveText('6 of 6 digits entered');
    transfer.release();
    await atRoute(page, '/accountTransferComplete');
    expect(transfer.requests).toHaveLength(1);
  });
});
