import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Auth } from '../src/client/src/auth';
import { atRoute, ledgerCall, logIn, openApp, signUpAndLogIn, top, typePasscode, type Session, type User, logOut } from './roadSteps';
import { APP_URL, E2E_HOST } from './urls';

// An upgrade of a device from the version before users had their own entries. That version's
// services no longer run, so its own storage code (its platform layer, built from its last
// commit) writes on the browser profile what it kept for a user: the accounts with their keys, the
// passcode and the login token. Then the current version starts on the same profile.
const VERSION_BEFORE = '17b6299';
const OLD_HARNESS = `${APP_URL}/version-before/e2e/harness/platform.html`;
const work = mkdtempSync(join(tmpdir(), 'wallet-upgrade-'));
const oldHarness = join(work, 'harness');

test.beforeAll(() => {
  test.setTimeout(180_000);
  const source = join(work, 'source');
  execSync(`mkdir -p ${source} && git archive ${VERSION_BEFORE} | tar -x -C ${source}`);
  symlinkSync(resolve('node_modules'), join(source, 'node_modules'));
  const config = join(work, 'harness.config.mjs');
  writeFileSync(
    config,
    `export default { root: ${JSON.stringify(source)}, base: '/version-before/', logLevel: 'error',
      build: { outDir: ${JSON.stringify(oldHarness)}, emptyOutDir: true, rollupOptions: { input: ${JSON.stringify(join(source, 'e2e/harness/platform.html'))} } } };`,
  );
  execSync(`npx vite build --config ${config}`, { cwd: source });
});

/** What the version before kept for a user who made one account of `name`. */
interface KeptBefore {
  token: string;
  passcode: string;
  name: string;
}

/** Writes, with the version before's own storage code, what it kept on the page's profile. */
async function keepAsTheVersionBefore(context: BrowserContext, kept: KeptBefore): Promise<void> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const keyName = `MUB-${kept.name}`;
  const address = (await ledgerCall('createAddress', { addInfo: keyName, publicKey: publicPem })).resultData as string;

  await context.route(`${APP_URL}/version-before/**`, (route) => {
    const file = join(oldHarness, new URL(route.request().url()).pathname.replace('/version-before/', ''));
    return existsSync(file) ? route.fulfill({ path: file }) : route.abort();
  });
  const page = await context.newPage();
  await page.goto(OLD_HARNESS);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    async ({ token, passcode, keyName, address, publicPem, privatePem }) => {
      const secure = new window.platform.secureStore.IndexedDbSecureStore();
      const prefs = await window.platform.preferences.getPreferences();
      await secure.write(`private-${keyName}`, privatePem);
      await prefs.setString(`public-${keyName}`, publicPem);
      await prefs.setString(`address-${keyName}`, address);
      await prefs.setStringList('addressList', [keyName]);
      await secure.write('loginPin', passcode);
      await secure.write('loginToken', token);
      await prefs.setString('loginPhone', '');
    },
    { token: kept.token, passcode: kept.passcode, keyName, address, publicPem, privatePem },
  );
  await page.close();
  await context.unrouteAll();
}

let counter = 0;
const newUser = (passcode: string): User => ({
  email: `upgrade${++counter}-${Date.now()}@example.com`,
  password: 'secret-pass',
  phone: '01012345678',
  passcode,
});

/** Signs a user up in a browser of their own, so that the profile under test sees nothing of it. */
async function signedUpElsewhere(browser: Parameters<typeof openApp>[0], user: User): Promise<void> {
  const elsewhere = await openApp(browser);
  await signUpAndLogIn(elsewhere, user);
  await elsewhere.page.context().close();
}

async function loginToken(user: User): Promise<string> {
  const auth = new Auth();
  auth.url = `http://${E2E_HOST}:8081`;
  auth.service = 'upgrade-test';
  auth.version = '1';
  const token = await auth.authenticate({ id: user.email, password: user.password });
  if (!token) throw new Error('the login was refused');
  return token;
}

/** The current version on the profile of `context`. */
async function startCurrentVersion(context: BrowserContext): Promise<Session> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(APP_URL);
  return { page, lines, tokens: [], relaySockets: [] };
}

const accountNames = (page: Page) => top(page).getByTestId('MyAccountItem').getByTestId('account-name');

test.describe('upgrading from the version before users had their own entries', () => {
  test.setTimeout(120_000);

  test('after a logout, a new user gets none of the old accounts; the user who sets the old passcode gets them', async ({ browser }) => {
    const owner = newUser('112358');
    await signedUpElsewhere(browser, owner);
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
    await keepAsTheVersionBefore(context, { token: '', passcode: owner.passcode, name: 'old' });

    const session = await startCurrentVersion(context);
    const { page } = session;
    await atRoute(page, '/intro');
    const newcomer = newUser('975310');
    await signUpAndLogIn(session, newcomer);
    await expect(top(page).getByTestId('AccountEmptyWidget')).toBeVisible();
    await logOut(page, newcomer.email);

    // The owner has no passcode of their own yet, and sets the one the old accounts were kept under.
    await top(page).getByText('I already have a wallet').click();
    await logIn(page, owner.email, owner.password, false);
    await atRoute(page, '/createPassCode');
    await typePasscode(page, owner.passcode);
    await atRoute(page, '/enterPassCode');
    await typePasscode(page, owner.passcode);
    await atRoute(page, '/');
    await expect(accountNames(page)).toHaveText(['old'], { timeout: 15_000 });
    await logOut(page, owner.email);

    await top(page).getByText('I already have a wallet').click();
    await logIn(page, newcomer.email, newcomer.password, false);
    await atRoute(page, '/');
    await expect(top(page).getByTestId('AccountEmptyWidget')).toBeVisible();
    await context.close();
  });

  test('the user whose kept login the first start restores gets the old accounts at once', async ({ browser }) => {
    const owner = newUser('246813');
    await signedUpElsewhere(browser, owner);
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
    await keepAsTheVersionBefore(context, { token: await loginToken(owner), passcode: owner.passcode, name: 'kept' });

    const { page } = await startCurrentVersion(context);
    await atRoute(page, '/');
    await expect(accountNames(page)).toHaveText(['kept'], { timeout: 15_000 });
    await context.close();
  });
});
