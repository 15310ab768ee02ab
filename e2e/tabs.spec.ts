import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { SignJWT } from 'jose';
import {
  animationsFinished,
  atRoute,
  backspace,
  coinRows,
  createMubAccount,
  field,
  logIn,
  openApp,
  pullToRefresh,
  signUp,
  signUpAndLogIn,
  signUpUntilContinue,
  storeForUser,
  top,
  typePasscode,
  type Session,
  type User,
  logOut,
} from './roadSteps';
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

/** The routes the page has drawn, bottom first, once the ones leaving have gone. */
async function drawnRoutes(page: Page): Promise<string[]> {
  await animationsFinished(page);
  return page.locator('.nav-layer').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route-name') ?? ''));
}

/** The page holds none of the texts: not in the DOM, hidden or not, nor in its accessibility tree. */
async function expectNoneOf(page: Page, texts: string[]): Promise<void> {
  const html = await page.content();
  const tree = await page.locator('body').ariaSnapshot();
  for (const text of texts) {
    expect(html, text).not.toContain(text);
    expect(tree, text).not.toContain(text);
  }
}

test('a logout in one tab shows the intro in every tab with nothing of the user left, and a later login starts afresh', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const first = session.page;
  const user = newUser('logout-tabs');
  await signUpAndLogIn(session, user);
  await createMubAccount(first, user.passcode, 'leftover');
  const second = await secondTab(first);
  await atRoute(second, '/');
  await expect(top(second).getByTestId('MyAccountItem')).toHaveText(/leftover/, { timeout: 15_000 });
  await top(second).getByTestId('nav-2').click();
  await atRoute(second, '/setting');

  await logOut(first, user.email);

  for (const tab of [first, second]) {
    await atRoute(tab, '/intro');
    // The logged-out start: a new home beneath the intro, none of the session's pages.
    expect(await drawnRoutes(tab)).toEqual(['/', '/intro']);
    await expectNoneOf(tab, [user.email, user.phone, 'leftover']);
  }
  // The second tab is logged out too: nothing runs there for the user.
  await top(second).getByText('I already have a wallet').click();
  await atRoute(second, '/login');

  // A later login opens a home of its own, with the focus on its title, not where it was left.
  await top(first).getByText('I already have a wallet').click();
  await logIn(first, user.email, user.password, true);
  await atRoute(first, '/');
  await expect(top(first).locator('h1')).toBeFocused();
  await expect(top(first).getByTestId('MyAccountItem')).toHaveText(/leftover/, { timeout: 15_000 });
  await first.context().close();
});

test("another user's login in one tab ends the session of the other tab", async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const first = session.page;
  const one = newUser('one-tabs');
  const other = newUser('other-tabs');
  await signUp(session, one);
  await logIn(first, one.email, one.password, false);
  await atRoute(first, '/');
  await createMubAccount(first, one.passcode, 'ones');

  // Without a kept login the second tab starts logged out, and another user signs up and logs in there.
  const second = await secondTab(first);
  await atRoute(second, '/intro');
  await signUpUntilContinue(second, other);
  await logIn(second, other.email, other.password, true);
  await atRoute(second, '/');

  await atRoute(first, '/intro');
  expect(await drawnRoutes(first)).toEqual(['/', '/intro']);
  await expectNoneOf(first, [one.email, one.phone, 'ones']);
  // The tab of the login keeps its own session.
  await atRoute(second, '/');
  await expect(top(second).getByTestId('AccountEmptyWidget')).toBeVisible({ timeout: 15_000 });
  await first.context().close();
});

/** The "user" claim of a login token. */
function userOf(token: string): string {
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { user: string }).user;
}

/**
 * Carries the page's calls to the gRPC relay; once `refuse` has run, each new call carries the
 * user's login token as a restarted service with a new signing key would see the page's old one:
 * signed with another key, which the API refuses.
 */
/** What the relay's calls carry as the login token: the page's own, until `refuse` runs. */
class TokenSwap {
  forged: string | undefined;

  /** From now on every call carries a token of `uuid` signed with another key, as a restarted service sees the page's. */
  async refuse(uuid: string): Promise<void> {
    this.forged = await new SignJWT({ user: uuid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(randomBytes(32));
  }
}

/** Carries the page's calls to the real gRPC relay, each opened with the token `swap` gives. */
async function relayWithTokenSwap(page: Page, swap: TokenSwap): Promise<void> {
  await page.routeWebSocket(/\/grpc-relay$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const forged = swap.forged;
      if (typeof message === 'string' && forged !== undefined) {
        const record = JSON.parse(message) as { type: string; metadata?: [string, string][] };
        if (record.type === 'call' && record.metadata) {
          record.metadata = record.metadata.map(([name, value]) => [name, name === 'authorization' ? `Bearer ${forged}` : value]);
          server.send(JSON.stringify(record));
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => socket.send(message));
    socket.onClose((code, reason) => void server.close({ code, reason }));
    server.onClose((code, reason) => void socket.close({ code, reason }));
  });
}

async function walletUser(session: Session, user: User): Promise<void> {
  await signUpAndLogIn(session, user);
  const address = await createMubAccount(session.page, user.passcode, 'paying');
  await storeForUser(session.page, { walletList: [JSON.stringify({ address, name: 'Tabs wallet', index: 1 })] });
  await pullToRefresh(session.page);
  await expect(top(session.page).getByTestId('CardWidget').getByText('Tabs wallet')).toBeVisible({ timeout: 15_000 });
}

for (const language of ['en', 'ko'] as const) {
  test(`a session the API refuses ends: the login page says the login expired (${language}), and Back leads to the intro`, async ({ browser }) => {
    test.setTimeout(180_000);
    const swap = new TokenSwap();
    const session = await openApp(browser, (page) => relayWithTokenSwap(page, swap));
    const { page } = session;
    const user = newUser(`refused-${language}`);
    await walletUser(session, user);
    if (language === 'ko') {
      await page.evaluate(() => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify('ko')));
      await page.reload();
      await atRoute(page, '/');
      await expect(top(page).getByTestId('CardWidget').getByText('Tabs wallet')).toBeVisible({ timeout: 15_000 });
    }
    await swap.refuse(userOf(session.tokens.at(-1)!));
    await top(page).getByTestId('CardWidget').getByText('Pay', { exact: true }).click();

    await atRoute(page, '/login');
    const notice = language === 'en' ? 'Your login has expired. Please log in again.' : '로그인이 만료되었습니다. 다시 로그인해 주세요.';
    await expect(top(page).getByTestId('login-notice')).toHaveText(notice);
    expect(await drawnRoutes(page)).toEqual(['/', '/intro', '/login']);
    await expectNoneOf(page, [user.email, user.phone, 'paying', 'Tabs wallet', 'A valid login token is required']);

    await page.keyboard.press('Escape');
    await atRoute(page, '/intro');
    await expectNoneOf(page, [user.email, 'Tabs wallet']);
    await page.context().close();
  });
}
