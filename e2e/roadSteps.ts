import { expect, type Browser, type Locator, type Page, type WebSocket } from '@playwright/test';
import { SEQUENCE_GAP_MS } from '../src/platform/pressSequence';
import { APP_URL, E2E_HOST } from './urls';

// Steps of the road of a user through the app, shared by the browser tests.

export const LEDGER_TOKEN_URL = `http://${E2E_HOST}:7080/token`;

/**
 * The name of the token with a 30-digit supply that the long-balance test makes on the ledger the
 * tests share; the coin list shows it beside the five seeded coins once it is made.
 */
export const BIG_TOKEN_NAME = 'Big Token';

/** The coin page's rows other than the long-balance test's token. */
export const coinRows = (page: Page): Locator => top(page).getByTestId('CoinListItemWidget').filter({ hasNotText: BIG_TOKEN_NAME });

export interface Session {
  page: Page;
  /** Every console line of the page, in order. */
  lines: string[];
  /** Every login token the auth service handed out to the page. */
  tokens: string[];
  /** Every WebSocket the page opened to the gRPC relay, in order. */
  relaySockets: WebSocket[];
}

export interface User {
  email: string;
  password: string;
  phone: string;
  passcode: string;
}

/**
 * Opens the app in a new phone-sized context, collecting its console lines and login tokens;
 * `beforeOpen` runs on the page before the app loads (to route its requests, say).
 */
export async function openApp(browser: Browser, beforeOpen?: (page: Page) => Promise<void>): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const lines: string[] = [];
  const tokens: string[] = [];
  const relaySockets: WebSocket[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('websocket', (socket) => socket.url().endsWith('/grpc-relay') && relaySockets.push(socket));
  page.on('response', async (response) => {
    if (!response.url().includes('/auth-user') || response.request().method() !== 'POST') return;
    const body = await response.text().catch(() => '');
    tokens.push(...(body.match(/[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/g) ?? []));
  });
  await beforeOpen?.(page);
  await page.goto(APP_URL);
  return { page, lines, tokens, relaySockets };
}

let consoleMarks = 0;

/**
 * Waits until every console line that the page has written so far is in `lines`: a line that it
 * writes now arrives after all of them. Whatever the page has done by now, it has told by then.
 */
export async function consoleCaughtUp(page: Page, lines: string[]): Promise<void> {
  const mark = `console caught up ${++consoleMarks}`;
  await page.evaluate((text) => console.log(text), mark);
  await expect.poll(() => lines.includes(mark)).toBe(true);
}

/** Waits for the page's next frame and then for its fades and slides (every animation that ends) to finish. */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An animation cancelled on the way (its element gone, or another animation in its place) ends
    // too; one that started meanwhile is waited for in the next round.
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const ending = document
        .getAnimations()
        .filter((animation) => animation.playState !== 'finished' && animation.effect?.getComputedTiming().endTime !== Infinity);
      if (ending.length === 0) return;
      await Promise.allSettled(ending.map((animation) => animation.finished));
    }
  });
}

/** The element's box once every animation that ends has ended: a box read during a slide is a guess. */
export async function standingBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await animationsFinished(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not drawn`);
  return box;
}

/** Drags an element by its grip to `dy` pixels below where it is, in small steps as a finger would. */
export async function drag(page: Page, grip: Locator, dy: number): Promise<void> {
  const box = await standingBox(grip);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (dy * step) / 12);
  await animationsFinished(page);
  await page.mouse.up();
  // A press soon after the drop and near it would continue the drop's press sequence, which the app
  // does not let reach what the drop opened (a dialog): a finger is lifted for longer than that.
  await page.waitForTimeout(SEQUENCE_GAP_MS + 50);
}

/** Logs the user of `email` out from the profile page, which the settings tab opens, and lands on the intro. */
export async function logOut(page: Page, email: string): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText(email, { exact: true }).click();
  await atRoute(page, '/settingProfile');
  await top(page).getByText('Logout', { exact: true }).click();
  await atRoute(page, '/intro');
}

/** The route on top of the navigator. */
export const top = (page: Page): Locator => page.locator('.nav-layer[data-current="true"]');
export const atRoute = (page: Page, name: string) => expect(top(page)).toHaveAttribute('data-route-name', name, { timeout: 15_000 });

/** Takes a screenshot to `path` once the routes' transitions have ended. */
export async function shot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path });
}

export async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await top(page).getByTestId(`key-${digit}`).click();
}

export async function backspace(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await top(page).getByTestId('key-back').click();
}

/** The text fields of the top page, in order. */
export const field = (page: Page, index: number) => top(page).getByTestId('CustomTextFieldWidget').nth(index).locator('input');
export const errors = (page: Page) => top(page).getByRole('alert');

/** Fills the login page and taps "Login", with "keep me logged in" as `keep` says. */
export async function logIn(page: Page, email: string, password: string, keep: boolean): Promise<void> {
  await atRoute(page, '/login');
  await field(page, 0).fill(email);
  await field(page, 1).fill(password);
  const box = top(page).getByRole('checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  if (!keep) {
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
  }
  await top(page).getByText('Login', { exact: true }).click();
}

/** A new user from the intro page: sign-up, passcode twice, registration, login kept, home page. */
export async function signUpAndLogIn(session: Session, user: User): Promise<void> {
  await signUp(session, user);
  await logIn(session.page, user.email, user.password, true);
  await atRoute(session.page, '/');
}

/** A new user from the intro page: sign-up, passcode twice and registration, up to the login page. */
export async function signUp(session: Session, user: User): Promise<void> {
  await signUpUntilContinue(session.page, user);
  await expect.poll(() => session.lines.some((line) => line.startsWith('_signUpAction uuid: '))).toBe(true);
}

/** The sign-up form, the passcode twice, and "Continue" on the completion page, which runs the sign-up. */
export async function signUpUntilContinue(page: Page, user: User): Promise<void> {
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  for (const [index, text] of [user.email, user.password, user.password, user.phone].entries()) await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createPassCode');
  await typePasscode(page, user.passcode);
  await atRoute(page, '/enterPassCode');
  await typePasscode(page, user.passcode);
  await atRoute(page, '/signUpComplete');
  await top(page).getByText('Continue', { exact: true }).click();
}

/** Opens an account from its row's `open` control and types `address` as the recipient of a transfer. */
export async function typeRecipient(page: Page, open: Locator, address: string): Promise<void> {
  await open.click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await field(page, 0).fill(address);
}

export async function ledgerCall(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(LEDGER_TOKEN_URL, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 'road1', method, params }),
  });
  const answer = (await response.json()) as { result?: Record<string, unknown>; error?: unknown };
  if (!answer.result) throw new Error(`ledger ${method}: ${JSON.stringify(answer.error)}`);
  return answer.result;
}

/** Pulls the home page's list down from its top and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  // The home page refreshes itself each time it is shown, and a pull during that refresh is ignored.
  const indicator = top(page).getByTestId('refresh-indicator');
  await expect(indicator).toHaveAttribute('data-mode', 'idle', { timeout: 15_000 });
  const list = top(page).getByTestId('refresh-list');
  const box = await standingBox(list);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 100, { steps: 5 });
  await page.mouse.move(x, box.y + 180, { steps: 5 });
  await page.mouse.up();
}

/**
 * A value the page keeps in its preferences for the first user that logged in on it (each user's
 * entries sit behind that user's uuid), read as JSON.
 */
export const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const owner = JSON.parse(localStorage.getItem('unscopedDataOwner') ?? 'null') as string | null;
    return JSON.parse(localStorage.getItem(`${owner}/${name}`) ?? 'null') as unknown;
  }, key);

/** Puts values (as JSON) into the preferences of the first user that logged in on the page. */
export const storeForUser = (page: Page, entries: Record<string, unknown>) =>
  page.evaluate((values) => {
    const owner = JSON.parse(localStorage.getItem('unscopedDataOwner') ?? 'null') as string | null;
    if (owner === null) throw new Error('nobody has logged in on this page');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`${owner}/${key}`, JSON.stringify(value));
  }, entries);

/** Creates a MUB account of the name through the account-creation pages, from the home page. */
export async function createMubAccount(page: Page, passcode: string, name: string): Promise<string> {
  // Until the home page's list is in, it shows neither the accounts nor their absence.
  await expect(top(page).getByTestId('AccountsLoading')).toHaveCount(0, { timeout: 15_000 });
  const empty = await top(page).getByTestId('AccountEmptyWidget').count();
  await (empty > 0 ? top(page).getByText('Add account', { exact: true }) : top(page).getByTestId('add-createAccount')).click();
  await atRoute(page, '/createAccount');
  const coins = coinRows(page);
  await expect(coins).toHaveCount(5, { timeout: 15_000 });
  await field(page, 0).fill('MUB');
  await expect(coins).toHaveText(['Mub CoinMUB']);
  await coins.first().click();
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill(name);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createAccountConfirm');
  await typePasscode(page, passcode);
  await atRoute(page, '/createAccountComplete');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  return (await stored(page, `address-MUB-${name}`)) as string;
}

/** Whether a loaded face of the family covers the character. */
export const fontLoadedFor = (page: Page, family: string, character: string) =>
  page.evaluate(
    ([name, char]) => {
      const code = char!.codePointAt(0)!;
      const covers = (range: string) =>
        range.split(',').some((part) => {
          const [from, to] = part
            .trim()
            .replace(/^U\+/i, '')
            .split('-')
            .map((hex) => parseInt(hex, 16));
          return code >= from! && code <= (to ?? from!);
        });
      return [...document.fonts].some((face) => face.family.replace(/"/g, '') === name && face.status === 'loaded' && covers(face.unicodeRange));
    },
    [family, character],
  );

/** Everything the page keeps in its preferences, one "key=value" a line. */
export async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.entries(localStorage)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n'),
  );
}

/** The console lines of the app's start, in order, up to the first page. */
export const START_LINES = [
  'initState()',
  '_fetchLocale():en',
  '[INIT][1/10]Init',
  '[INIT][2/10]LOAD Login Data',
  '[INIT][3/10]LOAD Setting Data',
  '[INIT][10/10]GO TO MAIN',
];

export const navigations = (lines: string[]) => lines.filter((line) => line.startsWith('--- NAVIGATE TO '));
