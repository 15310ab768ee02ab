import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { atRoute, field, ledgerCall, openApp, signUpAndLogIn, stored, top, typePasscode } from './roadSteps';
import { HARNESS_URL, MERCHANT_URL } from './urls';

// Every page of the route table that a user can reach, checked with axe (every rule) as a screen
// reader user would meet it: a signed-up user with one account and one wallet, and the sample pages
// through their harness. Each page also has one level-1 heading, which takes the focus when the page
// comes in, a main landmark and named navigation. The contrast of the theme's colours is reported,
// not failed.

const USER = { email: `a11y-${Date.now()}@example.com`, password: 'Access-pass-4', phone: '010-4444-5555', passcode: '864200' };

/** Routes no test can open: nothing leads to them, or they pass before a check could run. */
const UNREACHABLE = new Map([
  ['/splash', 'shown only while the app starts, and replaced as soon as it has'],
  ['/settingChangePhoneNumber', 'no control leads to it; it builds the page of "/settingProfile"'],
]);

/** The route names of the app's route table, read from its source. */
function routeTable(): string[] {
  const source = readFileSync(new URL('../src/Mgr/Navigation/appRoutes.tsx', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    .join('\n');
  return [...source.matchAll(/\bname:\s*'(\/[A-Za-z0-9]*)'/g)].map((match) => match[1]!);
}

interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

const CONTRAST = 'color-contrast';

/** What the checks expect of the interface language: the app's name in it, and its document language. */
interface Language {
  code: string;
  appName: string;
}

const ENGLISH: Language = { code: 'en', appName: 'Ferrow Wallet' };

class Audit {
  readonly failures: Finding[] = [];
  readonly contrast: Finding[] = [];
  readonly routes = new Set<string>();
  language = ENGLISH;
  /** axe's rules that are off by default and run all the same (set while the language is switched back and forth). */
  extraRules: string[] = [];

  /**
   * Checks the whole document as it stands, once the routes' transitions have ended. axe's checks
   * of a page's heading and main landmark pass whenever it takes something for an open dialog, so a
   * page on top is checked for them here as well.
   */
  async check(page: Page, where: string): Promise<void> {
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    const route = await top(page).getAttribute('data-route-name');
    if (route) this.routes.add(route);
    if ((await top(page).getAttribute('data-route-kind')) === 'page') {
      await expect(top(page).getByRole('heading', { level: 1 }), `${where}: one level-1 heading`).toHaveCount(1);
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveAccessibleName(/\S/);
      await expect(page.getByRole('main'), `${where}: one main landmark`).toHaveCount(1);
      await expect(top(page).getByRole('main')).toHaveCount(1);
      for (const navigation of await top(page).getByRole('navigation').all()) await expect(navigation).toHaveAccessibleName(/\S/);
      // The window's title names the page, then the app, in the interface language.
      await expect(page, `${where}: the title`).toHaveTitle(new RegExp(`^\\S.* — ${this.language.appName}$`));
    }
    await expect(page.locator('html'), `${where}: the document's language`).toHaveAttribute('lang', this.language.code);
    expect(await languageMarks(page), `${where}: the languages marked in the app`).toEqual([this.language.code]);
    const rules = Object.fromEntries(this.extraRules.map((rule) => [rule, { enabled: true }]));
    const results = await new AxeBuilder({ page }).options({ rules }).analyze();
    for (const violation of results.violations) {
      const finding = { where, rule: violation.id, impact: violation.impact ?? '', targets: violation.nodes.map((node) => node.target.join(' ')) };
      if (violation.id === CONTRAST) this.contrast.push(finding);
      else this.failures.push(finding);
    }
    if ((await top(page).getAttribute('data-route-kind')) === 'page') expect(await takenForDialog(page), `${where}: taken for a dialog`).toBe(false);
  }

  /** Waits for the route that was just pushed, expects the focus on its heading, then checks it. */
  async at(page: Page, route: string): Promise<void> {
    await atRoute(page, route);
    await expect(top(page).getByRole('heading', { level: 1 }), `${route}: the focus on the new page's heading`).toBeFocused();
    await this.check(page, route);
  }
}

/** Whether axe, already in the page, takes anything on it for an open dialog, so that it passes its page checks unseen. */
function takenForDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: { setup(): void; teardown(): void; commons: { dom: { isModalOpen(): boolean | undefined } } } }).axe;
    axe.setup();
    try {
      return axe.commons.dom.isModalOpen() === true;
    } finally {
      axe.teardown();
    }
  });
}

/**
 * The languages marked on the app's elements (the document's own, and every element's within), but
 * the language page's choices, each of which is marked with the language its name is written in.
 */
function languageMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const choices = '.nav-layer[data-route-name="/settingLanguage"] [role="radio"]';
    const marked = [...document.querySelectorAll('#root, #root [lang]')].filter((element) => !element.matches(choices));
    return [...new Set(marked.map((element) => element.closest('[lang]')?.getAttribute('lang') ?? document.documentElement.lang))];
  });
}

/** The rules of axe that fail on the page as it stands, contrast aside. */
async function failingRules(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => violation.id).filter((id) => id !== CONTRAST);
}

const audit = new Audit();

/** The languages switched to in turn, with the texts the round reads in each. */
interface Switch extends Language {
  radio: number;
  /** The languages of the language page's choices, English, Korean, Kazakh and Russian, as named in this language. */
  choiceLanguages: string[];
  languageRow: string;
  confirm: string;
  /** Names on the home page that must be in this language. */
  homeNames: { nav: string; home: string; setting: string; bell: string; addAccount: RegExp };
}

const SWITCHES: Switch[] = [
  {
    code: 'ko',
    appName: '페로우 지갑',
    radio: 1,
    choiceLanguages: ['ko', 'ko', 'ko', 'ko'],
    languageRow: '언어',
    confirm: '승인',
    homeNames: { nav: '주 메뉴', home: '홈', setting: '설정', bell: '알림 목록', addAccount: /추가/ },
  },
  {
    ...ENGLISH,
    radio: 0,
    choiceLanguages: ['en', 'ko', 'kk', 'ru'],
    languageRow: 'Language',
    confirm: 'Confirm',
    homeNames: { nav: 'Main navigation', home: 'Home', setting: 'Setting', bell: 'Notification list', addAccount: /^Add account$/ },
  },
];

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;

/** Every text, name and description of the app's layers but the language page's (which names each language in its own). */
async function appTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    for (const layer of document.querySelectorAll('.nav-layer:not([data-route-name="/settingLanguage"])')) {
      parts.push(layer.textContent ?? '');
      for (const element of layer.querySelectorAll('[aria-label], [title], [alt], [placeholder]'))
        for (const name of ['aria-label', 'title', 'alt', 'placeholder']) parts.push(element.getAttribute(name) ?? '');
    }
    return parts.join('\n');
  });
}

/**
 * From the settings page, in the language `shown`: switches to `language` on the language page, then checks the settings,
 * home, the payment and the transfer pages in it, and ends on the settings page again.
 */
async function switchedRound(page: Page, shown: Switch, language: Switch, outside: string): Promise<void> {
  const where = (route: string) => `${route} after the switch to ${language.code}`;
  await top(page).getByText(shown.languageRow, { exact: true }).click();
  await atRoute(page, '/settingLanguage');
  await top(page).getByRole('radio').nth(language.radio).click();
  audit.language = language;
  await expect(page.locator('html')).toHaveAttribute('lang', language.code);
  // Each language is named in the interface language or, where that has no name of its own for it, in its own.
  await expect
    .poll(() =>
      top(page)
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((radio) => radio.closest('[lang]')?.getAttribute('lang'))),
    )
    .toEqual(language.choiceLanguages);
  await audit.check(page, where('/settingLanguage'));
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await audit.check(page, where('/setting'));
  await top(page).getByTestId('nav-0').click();
  await atRoute(page, '/');
  await audit.check(page, where('/'));
  const names = language.homeNames;
  await expect(top(page).getByRole('navigation')).toHaveAccessibleName(names.nav);
  await expect(top(page).getByTestId('nav-0')).toHaveAccessibleName(names.home);
  await expect(top(page).getByTestId('nav-2')).toHaveAccessibleName(names.setting);
  await expect(top(page).getByTestId('bell')).toHaveAccessibleName(names.bell);
  await expect(top(page).getByTestId('add-createAccount')).toHaveAccessibleName(names.addAccount);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(language.appName);
  if (language.code === 'en') expect(await appTexts(page)).not.toMatch(HANGUL);

  // A payment.
  await top(page).getByTestId('CardWidget').getByText('Pay', { exact: true }).click();
  const code = page.getByTestId('BottomPopupWidget');
  await expect(code).toBeVisible();
  await audit.check(page, where('payment code sheet'));
  const qr = (await code.getByTestId('qr').getAttribute('data-payload'))!;
  const charged = charge(qr);
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await audit.check(page, where('payment confirm sheet'));
  await confirm.getByText(language.confirm, { exact: true }).click();
  await audit.at(page, '/payTransferPasscode');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/payTransferComplete');
  await charged;
  await top(page).getByText(language.confirm, { exact: true }).click();
  await atRoute(page, '/');

  // A transfer.
  await top(page).getByTestId('MyAccountItem').getByTestId('account-open').click();
  await audit.at(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await audit.at(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await field(page, 0).fill(outside);
  await top(page).getByText(language.confirm, { exact: true }).click();
  await audit.at(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-1').click();
  await top(page).getByTestId('amount-footer').getByText(language.confirm, { exact: true }).click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet).toBeVisible();
  await audit.check(page, where('transfer confirm sheet'));
  await sheet.getByText(language.confirm, { exact: true }).click();
  await audit.at(page, '/accountTransferPasscode');
  if (language.code === 'en') expect(await appTexts(page)).not.toMatch(HANGUL);
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/accountTransferComplete');
  await top(page).getByText(language.confirm, { exact: true }).click();
  await atRoute(page, '/');
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
}

/** A merchant's charge of 2 through the payment code `qr`, asked again until the app has taken up the code. */
async function charge(qr: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${MERCHANT_URL}/charge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qr, amount: '2', storeName: 'Access Shop' }),
    });
    if (((await response.json()) as { resCode: string }).resCode !== '12') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test.describe.configure({ mode: 'serial' });

test('every page a user reaches has names and roles a screen reader can say', async ({ browser }) => {
  test.setTimeout(600_000);
  const session = await openApp(browser);
  const { page } = session;

  await audit.at(page, '/intro');
  // axe's page checks look at the pages, which it takes for no dialog: a page whose heading is of
  // the second level is reported.
  const heading = (await top(page).getByRole('heading', { level: 1 }).elementHandle())!;
  await heading.evaluate((element) => element.setAttribute('aria-level', '2'));
  expect(await failingRules(page)).toContain('page-has-heading-one');
  await heading.evaluate((element) => element.removeAttribute('aria-level'));
  expect(await failingRules(page)).toEqual([]);
  await top(page).getByText('I already have a wallet').click();
  await audit.at(page, '/login');
  await page.goBack();
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await audit.at(page, '/signUp');
  for (const [index, text] of [USER.email, USER.password, USER.password, USER.phone].entries()) await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/createPassCode');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/enterPassCode');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/signUpComplete');
  await page.reload();
  await atRoute(page, '/intro');
  const user = { ...USER, email: `a11y-second-${Date.now()}@example.com` };
  await signUpAndLogIn(session, user);
  await audit.at(page, '/');

  // One account, through the account pages.
  await top(page).getByText('Add account', { exact: true }).click();
  await audit.at(page, '/createAccount');
  await field(page, 0).fill('MUB');
  await expect(top(page).getByTestId('CoinListItemWidget')).toHaveCount(1, { timeout: 15_000 });
  await top(page).getByTestId('CoinListItemWidget').click();
  await audit.at(page, '/createAccountName');
  await field(page, 0).fill('access');
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/createAccountConfirm');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/createAccountComplete');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(1, { timeout: 15_000 });
  const address = (await stored(page, 'address-MUB-access')) as string;
  await audit.check(page, '/ with an account');

  // One wallet of that account, through the wallet pages.
  await top(page).getByText('Add payment method', { exact: true }).click();
  await audit.at(page, '/createWallet');
  await field(page, 0).fill(address);
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/createWalletName');
  await field(page, 0).fill('Access wallet');
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/createWalletComplete');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  await expect(top(page).getByTestId('CardWidget').getByText('Access wallet')).toBeVisible({ timeout: 15_000 });
  await audit.check(page, '/ with a wallet');

  // The payment code and a merchant's charge through it.
  await top(page).getByTestId('CardWidget').getByText('Pay', { exact: true }).click();
  const code = page.getByTestId('BottomPopupWidget');
  await expect(code).toBeVisible();
  await audit.check(page, 'payment code sheet');
  const qr = (await code.getByTestId('qr').getAttribute('data-payload'))!;
  const charged = charge(qr);
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await audit.check(page, 'payment confirm sheet');
  await confirm.getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/payTransferPasscode');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/payTransferComplete');
  await charged;
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');

  // The account, its history and a transfer to an address outside the app.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const created = await ledgerCall('createAddress', {
    addInfo: `MUB-outside${Date.now()}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  const outside = created.resultData as string;
  await top(page).getByTestId('MyAccountItem').getByTestId('account-open').click();
  await audit.at(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('QR Code', { exact: true }).click();
  await expect(page.getByTestId('BottomPopupWidget')).toBeVisible();
  await audit.check(page, 'share address sheet');
  await page.getByTestId('BottomPopupWidget').getByTestId('handle').click();
  await expect(page.getByTestId('BottomPopupWidget')).toHaveCount(0);
  await top(page).getByTestId('TransferItemWidget').first().click();
  await audit.at(page, '/accountTransferDetail');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await audit.at(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await audit.check(page, '/accountTransfer address tab');
  await field(page, 0).fill(outside);
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-1').click();
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet).toBeVisible();
  await audit.check(page, 'transfer confirm sheet');
  await sheet.getByTestId('add-message').click();
  await expect(page.getByRole('dialog').locator('input')).toBeVisible();
  await audit.check(page, 'message dialog');
  await page.getByTestId('dialog-ok').click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/accountTransferPasscode');
  await typePasscode(page, USER.passcode);
  await audit.at(page, '/accountTransferComplete');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');

  // The test menu and the settings.
  await top(page).getByTestId('nav-1').click();
  await audit.at(page, '/transfer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-card')).toBeVisible();
  await audit.check(page, 'exit dialog');
  await page.getByText('no', { exact: true }).click();
  await top(page).getByText('sample_6', { exact: true }).click();
  await audit.at(page, '/sample6');
  await page.goBack();
  await atRoute(page, '/transfer');
  await top(page).getByText('main', { exact: true }).click();
  await atRoute(page, '/');
  await top(page).getByTestId('nav-2').click();
  await audit.at(page, '/setting');
  for (const [text, route] of [
    ['Notification', '/settingNotification'],
    ['Passcode', '/settingPasscode'],
    ['Payment method', '/settingPaymentMethod'],
    ['Language', '/settingLanguage'],
  ] as const) {
    await top(page).getByText(text, { exact: true }).click();
    await audit.at(page, route);
    await top(page).getByTestId('back').click();
    await atRoute(page, '/setting');
  }
  await top(page).getByTestId('bell').click();
  await audit.at(page, '/notification');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  // The language switched back and forth without a reload: every page is then in the language
  // chosen, marked with it, and named in it (axe's check that a control's name holds its visible
  // text runs too). The transfer and the payment are made once in each.
  audit.extraRules = ['label-content-name-mismatch'];
  let shown = SWITCHES.at(-1)!;
  for (const language of SWITCHES) {
    await switchedRound(page, shown, language, outside);
    shown = language;
  }
  audit.extraRules = [];

  await top(page).getByText(user.email, { exact: true }).click();
  await audit.at(page, '/settingProfile');
  await top(page).getByText('Change password', { exact: true }).click();
  await audit.at(page, '/settingCheckChangeAccount');
  await field(page, 0).fill(USER.password);
  await top(page).getByText('Confirm', { exact: true }).click();
  await audit.at(page, '/settingChangePassword');
});

test('the sample pages have names and roles a screen reader can say', async ({ page }) => {
  await page.goto(`${HARNESS_URL}/e2e/harness/samples.html`);
  for (const name of ['/sample1', '/sample2', '/sample3', '/sample4', '/sample5', '/sample6']) {
    await page.getByRole('button', { name, exact: true }).click();
    await audit.at(page, name);
    await page.goBack();
    await atRoute(page, '/');
  }
});

test('no finding on any page but the theme colours, which fall short of contrast', async () => {
  const table = routeTable();
  expect(table.length).toBeGreaterThan(30);
  expect(table.filter((route) => !audit.routes.has(route) && !UNREACHABLE.has(route))).toEqual([]);
  const listing = audit.contrast.map(({ where, targets }) => `${where}: ${targets.length} texts, first ${targets[0]}`).join('\n');
  test.info().annotations.push({ type: 'contrast', description: `${audit.contrast.length} pages fall short of WCAG AA contrast:\n${listing}` });
  console.log(`colour contrast below WCAG AA (the theme's colours):\n${listing}`);
  expect(audit.failures).toEqual([]);
});
