/*
 * Drives the real app in a browser and checks what the screen shows and, for several changes, what
 * reached the stored texts. The first test is one long session whose steps build on each other:
 * English has to be back before later steps look rows up by their English text, and the
 * notification written before the reload is the one the list shows afterwards. The helpers act on
 * whichever page is on top, so a wait for the route follows each move before the next lookup. The
 * second test needs no login: it starts from a harness page of buttons and returns there between
 * samples.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  atRoute,
  field,
  fontLoadedFor,
  openApp,
  shot as takeShot,
  signUpAndLogIn,
  stored,
  storedTexts,
  storeForUser,
  top,
  standingBox,
  drag,
} from './roadSteps';
import { E2E_HOST, HARNESS_URL } from './urls';

// The settings of a logged-in user against the stand-ins that `npm start` runs: the interface
// language, the notification preferences across a restart, the payment methods, the notification
// list, the account page and the logout; and the sample pages, opened by their route names.

const USER = { email: `settings-${Date.now()}@example.com`, password: 'Settings-pass-3', phone: '010-2222-3333', passcode: '246802' };
/**
 * A run on a host other than the loopback writes to a folder that carries the host's name, so its
 * pictures do not overwrite those of a local run.
 */
const SHOTS = `${E2E_HOST === '127.0.0.1' ? 'test-results' : `test-results-${E2E_HOST}`}/screenshots`;
/**
 * `swatch` is the position of the radio picked on the naming page, and it comes back as `index` in
 * the stored wallet. The values 0, 2 and 4 differ from the list positions 0, 1 and 2, which lets
 * the later checks tell a kept colour from one derived from the position.
 */
const WALLETS = [
  { address: '0x1111aaaa2222bbbb3333cccc4444dddd5555eeee', name: 'Groceries', swatch: 0 },
  { address: '0x6666ffff7777aaaa8888bbbb9999cccc0000dddd', name: 'Travel', swatch: 2 },
  { address: '0x1234567890abcdef1234567890abcdef12345678', name: 'Savings', swatch: 4 },
];

const shot = (page: Page, name: string) => takeShot(page, `${SHOTS}/settings-${name}.png`);
/**
 * The exact match is needed: a loose search for "Payment method" would also find "Add / delete
 * payment method", and Playwright refuses to click when a locator matches more than one element.
 */
const tapText = (page: Page, text: string) => top(page).getByText(text, { exact: true }).click();
const title = (page: Page) => top(page).getByTestId('CustomAppBar').getByTestId('title');
/**
 * The stored texts come as one `name=value` per line. The "=" in the prefix keeps a key from
 * matching a longer one that begins the same way. The value stays JSON, so a text keeps its
 * quotes, and a setting not stored yet gives undefined.
 */
const setting = async (page: Page, key: string) => (await storedTexts(page)).split('\n').find((line) => line.startsWith(`setting-${key}=`));
/**
 * Each entry of the list is a JSON text of its own, so it is parsed one by one, and a list never
 * stored counts as empty. The cast names two fields only, but the parsed objects keep the others,
 * such as the address compared after the removal.
 */
const storedWallets = async (page: Page) =>
  (((await stored(page, 'walletList')) ?? []) as string[]).map((text) => JSON.parse(text) as { name: string; index: number });

/**
 * Reads the first span inside when there is one, since the text's style may sit there and not on
 * the outer element. The result is the list of families asked for, not proof that a font has
 * loaded; `fontLoadedFor` covers that for Korean.
 */
const fontOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element.querySelector('span') ?? element).fontFamily);

/**
 * Needs a page with the navigation bar on top, so callers first go back from any settings subpage.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
}

/**
 * Starts on a page with the navigation bar and ends on home, which has one too, so calls can
 * follow each other in a loop. The first field and "Confirm" are used on several pages in turn:
 * without the waits between them the name could be typed into the address field.
 */
async function addWallet(page: Page, wallet: (typeof WALLETS)[number]): Promise<void> {
  await openSettings(page);
  await tapText(page, 'Payment method');
  await atRoute(page, '/settingPaymentMethod');
  await top(page).getByTestId('action').click();
  await atRoute(page, '/createWallet');
  await field(page, 0).fill(wallet.address);
  await tapText(page, 'Confirm');
  await atRoute(page, '/createWalletName');
  await field(page, 0).fill(wallet.name);
  await top(page).getByRole('radio').nth(wallet.swatch).click();
  await tapText(page, 'Confirm');
  await atRoute(page, '/createWalletComplete');
  await tapText(page, 'Confirm');
  await atRoute(page, '/');
}

test('a user changes the language, the notifications and the payment methods, reads the notifications and logs out', async ({ browser }) => {
  // All six steps share one login and include two reloads, far more than the default time limit of
  // a test allows.
  test.setTimeout(240_000);
  const session = await openApp(browser);
  // `lines` is read again only at the very end, where the whole session's console output is
  // searched for the password and the passcode.
  const { page, lines } = session;
  await signUpAndLogIn(session, USER);

  // 1. The settings tab.
  await openSettings(page);
  // One pattern takes both group headings and items, so the list below fixes their common order
  // and their number. Texts within a row are joined without a space, hence "Payment methodAdd /
  // delete payment method".
  const rows = top(page).getByTestId(/^Setting(Group|Item)Widget$/);
  await expect(rows).toHaveText([
    'Profile',
    USER.email,
    'App',
    'Notification',
    'Passcode',
    'Payment methodAdd / delete payment method',
    'Language',
    'Others',
    'Terms of Service',
    'Version',
  ]);
  await expect(top(page).getByTestId('nav-2').locator('svg')).toHaveCSS('color', 'rgb(249, 115, 22)');
  await shot(page, '01-settings');

  // 2. The interface language: Korean, then Kazakh and Russian, and back to English.
  await tapText(page, 'Language');
  await atRoute(page, '/settingLanguage');
  // A locator is looked up anew at each use, so this one stays valid after the language page has
  // been left and opened again.
  const lines4 = top(page).getByRole('radio');
  // The Russian name contains combining stress marks, written as escapes because they are hard to
  // see in an editor. The comparison needs them.
  await expect(lines4).toHaveText(['English', '한국어', 'қазақ', 'ру\u0301сский язы\u0301к']);
  await expect(lines4.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(title(page)).toHaveText('Language Setting');
  // The pattern is tied to the start of the list because the first family is the preferred one.
  // The quote is optional, as computed styles may give the name with or without it.
  expect(await fontOf(title(page))).toMatch(/^"?Rubik/);
  await shot(page, '02-language-en');

  await top(page).getByRole('radio', { name: '한국어', exact: true }).click();
  await expect(title(page)).toHaveText('언어설정');
  await expect(lines4).toHaveText(['영어', '한국어', '카자흐어', '러시아어']);
  // The names are translated but the order of the lines stays, so position 1 is Korean in either
  // language.
  await expect(lines4.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(top(page).getByText('기본언어')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  // Cuts the list down to its first name without quotes: `"NanumBarunGothic", sans-serif` would
  // give `NanumBarunGothic`, the plain form handed to `fontLoadedFor`.
  const koreanFamily = (await fontOf(title(page))).split(',')[0]!.replace(/"/g, '').trim();
  expect(koreanFamily).toMatch(/^NanumBarunGothic/);
  // The Korean faces' rules come in with the language, after the texts have switched.
  await expect.poll(() => fontLoadedFor(page, koreanFamily, '언')).toBe(true);
  expect(await setting(page, 'KEY_LANGUAGE')).toBe('setting-KEY_LANGUAGE="ko"');
  await shot(page, '03-language-ko');

  // The settings page beneath shows Korean too once it is back on top.
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await expect(top(page).getByTestId('MainPageAppBar')).toHaveText('설정');
  await expect(top(page).getByText('기타', { exact: true })).toBeVisible();
  await shot(page, '04-settings-ko');
  // Home, drawn in Korean, then beneath the settings again.
  await top(page).getByTestId('nav-0').click();
  await atRoute(page, '/');
  // Home has to be seen in Korean once. Otherwise the loop below, which expects English in home's
  // hidden heading, would not show that a covered page follows a change of language.
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('페로우 지갑');
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await tapText(page, '언어');
  await atRoute(page, '/settingLanguage');
  await expect(lines4.nth(1)).toHaveAttribute('aria-checked', 'true');

  // The Kazakh and Russian tables hold no texts yet: those languages draw the English ones.
  for (const [code, index] of [
    ['kk', 2],
    ['ru', 3],
  ] as const) {
    await lines4.nth(index).click();
    await expect(title(page)).toHaveText('Language Setting');
    await expect(lines4).toHaveText(['English', '한국어', 'қазақ', 'ру\u0301сский язы\u0301к']);
    // When Russian is picked the texts are already English from the Kazakh round, so the checked
    // line is what shows that the tap was taken.
    await expect(lines4.nth(index)).toHaveAttribute('aria-checked', 'true');
    // The attribute names the language of the texts on the page, which is English here, and not
    // the language picked.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The pages beneath, home's unseen heading among them, left Korean with it.
    await expect(page.locator('.nav-layer[data-route-name="/"] h1')).toHaveText('Ferrow Wallet');
    await expect(page.locator('.ferrow-app')).toHaveAttribute('lang', 'en');
    expect(await fontOf(title(page))).toMatch(/^"?Rubik/);
    // The choice itself is stored as made, `"kk"` or `"ru"`, although the page is drawn in
    // English.
    expect(await setting(page, 'KEY_LANGUAGE')).toBe(`setting-KEY_LANGUAGE="${code}"`);
    await shot(page, `05-language-${code}`);
  }
  await top(page).getByRole('radio', { name: 'English', exact: true }).click();
  await expect(lines4.nth(0)).toHaveAttribute('aria-checked', 'true');
  // Read repeatedly until the value arrives, because the texts were English before the tap and do
  // not change with it.
  await expect.poll(() => setting(page, 'KEY_LANGUAGE')).toBe('setting-KEY_LANGUAGE="en"');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await expect(top(page).getByTestId('MainPageAppBar')).toHaveText('Setting');

  // 3. The notification preferences, kept across a restart of the app.
  await tapText(page, 'Notification');
  await atRoute(page, '/settingNotification');
  const switches = top(page).getByRole('switch');
  // `all()` on the next line does not wait for elements. Without this count it could return an
  // empty list, and the loop would pass without checking anything.
  await expect(switches).toHaveCount(2);
  for (const item of await switches.all()) await expect(item).toHaveAttribute('aria-checked', 'false');
  // The two switches are left in different states: the first is turned on, the second on and off
  // again. They are stored as "1" and "0", so values swapped or lost in the restart would show.
  // Waiting for each state keeps the next click from overtaking it.
  await switches.nth(0).click();
  await expect(switches.nth(0)).toHaveAttribute('aria-checked', 'true');
  await switches.nth(1).click();
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'true');
  await switches.nth(1).click();
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false');
  expect(await setting(page, 'KEY_SERVICE_NOTIFICATION')).toBe('setting-KEY_SERVICE_NOTIFICATION="1"');
  expect(await setting(page, 'KEY_MARKETING_NOTIFICATION')).toBe('setting-KEY_MARKETING_NOTIFICATION="0"');
  await shot(page, '06-notification-settings');

  // A notification of an earlier payment, as the device keeps it, to be read after the restart.
  await storeForUser(page, {
    notificationList: [
      JSON.stringify({
        id: '7',
        type: 'end_pay',
        title: 'transfer',
        contents:
          '{"tranNo":"0042","amount":"12.5","storeName":"Corner shop","resMessage":"a payment whose contents run far past two lines of the row"}',
        date: '2024-05-01 10:00:00.000',
        isRead: false,
        receivedDate: '2024-05-01T10:00:00.000',
      }),
    ],
  });
  await page.reload();
  // Landing on home shows that the login was kept through the reload; after the logout at the end
  // the same reload leads to the intro.
  await atRoute(page, '/');
  await openSettings(page);
  await tapText(page, 'Notification');
  await atRoute(page, '/settingNotification');
  // This switch started off, so finding it on means the value was read back from storage.
  await expect(switches.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');

  // 4. The notification list: the stored one first, then the two samples.
  await top(page).getByTestId('bell').click();
  await atRoute(page, '/notification');
  const notes = top(page).getByTestId('NotificationItemWidget');
  // The stored title "transfer" is shown with a capital. The date shown is the entry's `date` with
  // a space in it, not `receivedDate`, which has a "T".
  await expect(notes.getByTestId('notification-title')).toHaveText(['Transfer', 'Welcome', 'Open']);
  await expect(notes.getByTestId('notification-date')).toHaveText(['2024-05-01 10:00:00.000', '21. 03. 15. 10:00:05', '21. 03. 15. 10:00:03']);
  const firstContents = notes.nth(0).getByTestId('notification-contents');
  // The computed line height is a text such as "20px", which `parseFloat` turns into 20. The limit
  // would then be 2 * 20 + 1 = 41 pixels, the extra one allowing for rounding. The stored contents
  // are long enough to pass it if the row did not cut them.
  const lineHeight = await firstContents.evaluate((element) => parseFloat(getComputedStyle(element.querySelector('span')!).lineHeight));
  expect((await standingBox(firstContents)).height).toBeLessThanOrEqual(2 * lineHeight + 1);
  await shot(page, '07-notifications');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');

  // 5. Payment methods: three wallets added, then one moved, one removed and one renamed.
  await tapText(page, 'Payment method');
  await atRoute(page, '/settingPaymentMethod');
  // The user has to start with no wallets, since the checks below expect exactly the three that
  // are added.
  await expect(top(page).getByTestId('WalletCardItem')).toHaveCount(0);
  await shot(page, '08-payment-methods-empty');
  await top(page).getByTestId('back').click();
  // The wallets go in one after another because they share one page, and the order of adding is
  // the order expected in the list.
  for (const wallet of WALLETS) await addWallet(page, wallet);
  await openSettings(page);
  await tapText(page, 'Payment method');
  await atRoute(page, '/settingPaymentMethod');
  const names = top(page).getByTestId('wallet-name');
  await expect(names).toHaveText(['Groceries', 'Travel', 'Savings']);
  await shot(page, '09-payment-methods');

  const entries = top(page).getByTestId('WalletCardItem');
  // The distance is measured in rows so that it follows the layout: with rows of 100 pixels the
  // first is pulled 220 pixels down, past the two below it, and Groceries, Travel, Savings becomes
  // Travel, Savings, Groceries.
  const rowHeight = (await standingBox(entries.nth(0))).height;
  await drag(page, entries.nth(0).getByTestId('wallet-drag'), rowHeight * 2.2);
  await expect(names).toHaveText(['Travel', 'Savings', 'Groceries']);
  expect((await storedWallets(page)).map((wallet) => wallet.name)).toEqual(['Travel', 'Savings', 'Groceries']);
  // The picture belongs to the wallet and not to its place: Groceries now stands third but keeps
  // image 0.
  await expect(entries.nth(2).getByTestId('wallet-image')).toHaveAttribute('src', /small_wallet_0\.svg$/);
  await shot(page, '10-payment-methods-moved');

  // After the move the entry at position 1 is Savings, so Travel and Groceries remain.
  await entries.nth(1).getByTestId('wallet-remove').click();
  await expect(names).toHaveText(['Travel', 'Groceries']);
  // The indexes stay 2 and 0 as picked at creation; numbering by position would give 0 and 1. The
  // whole objects are compared, so an extra or changed field fails too.
  expect(await storedWallets(page)).toEqual([
    { address: WALLETS[1]!.address, name: 'Travel', index: 2 },
    { address: WALLETS[0]!.address, name: 'Groceries', index: 0 },
  ]);

  await entries.nth(0).getByTestId('wallet-edit').click();
  const dialog = page.getByTestId('dialog-card');
  await expect(dialog.getByTestId('dialog-title')).toHaveText('Edit wallet name');
  // The dialog opens with the current name filled in, and `fill` replaces it rather than adding to
  // it.
  await expect(dialog.locator('input')).toHaveValue('Travel');
  await shot(page, '11-payment-method-rename');
  await dialog.locator('input').fill('Holidays');
  await dialog.getByTestId('dialog-ok').click();
  await expect(names).toHaveText(['Holidays', 'Groceries']);
  await expect.poll(async () => (await storedWallets(page)).map((wallet) => wallet.name)).toEqual(['Holidays', 'Groceries']);
  await shot(page, '12-payment-methods-changed');

  // The home page shows the cards in the new order.
  await top(page).getByTestId('back').click();
  await atRoute(page, '/setting');
  await top(page).getByTestId('nav-0').click();
  await atRoute(page, '/');
  // Counts the cards of both slides together, so the removed wallet must have left home as well.
  await expect(top(page).getByTestId('wallet-slide').getByTestId('CardWidget')).toHaveCount(2);
  await expect(top(page).getByTestId('wallet-slide').nth(0)).toContainText('Holidays');
  await expect(top(page).getByTestId('wallet-slide').nth(1)).toContainText('Groceries');

  // 6. The account page: the password check, the deletion question and the logout.
  await openSettings(page);
  await tapText(page, USER.email);
  await atRoute(page, '/settingProfile');
  await expect(top(page).getByTestId(/^Setting(Info|Item)Widget$/)).toHaveText([
    `Email Id${USER.email}`,
    'Change password',
    `Phone number${USER.phone}`,
    'Logout',
    'Delete account',
  ]);
  await shot(page, '13-account');
  await tapText(page, 'Change password');
  await atRoute(page, '/settingCheckChangeAccount');
  // Built from the real password, so it is wrong whatever that is set to.
  await field(page, 0).fill(`${USER.password}-wrong`);
  await tapText(page, 'Confirm');
  await expect(page.getByTestId('dialog-text')).toHaveText('The password is wrong.');
  await shot(page, '14-current-password');
  await page.getByTestId('dialog-ok').click();
  // Waits until the dialog has gone before the page beneath is used again. The route must not have
  // changed, as the right password is then typed into the same field.
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  await atRoute(page, '/settingCheckChangeAccount');
  await field(page, 0).fill(USER.password);
  await tapText(page, 'Confirm');
  await atRoute(page, '/settingChangePassword');

  await tapText(page, 'Delete account');
  await expect(page.getByTestId('dialog-text')).toHaveText('Delete account?');
  await shot(page, '15-delete-account');
  // The question is answered with no, so the page beneath stays and the user is still logged in
  // for the logout that follows.
  await page.getByTestId('dialog-no').click();
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  await atRoute(page, '/settingChangePassword');

  await tapText(page, 'Logout');
  await atRoute(page, '/intro');
  await shot(page, '16-logged-out');
  // The kept login is gone: a restart stays logged out.
  await page.reload();
  await atRoute(page, '/intro');
  // Nothing secret reached the console on the way.
  expect(lines.filter((line) => line.includes(USER.password) || line.includes(USER.passcode))).toEqual([]);
});

test('the sample pages open by their route names and work their controls', async ({ page }) => {
  await page.goto(`${HARNESS_URL}/e2e/harness/samples.html`);
  const lines: string[] = [];
  // Attached once the harness page has loaded, so `lines` gathers what is written from then on;
  // the keypad and card checks below read it.
  page.on('console', (message) => lines.push(message.text()));
  // The buttons carry the route names and are on the harness's first page, so a sample must be
  // closed before the next is opened.
  const openSample = async (name: string) => {
    await page.getByRole('button', { name, exact: true }).click();
    await atRoute(page, name);
  };

  await openSample('/sample1');
  await expect(top(page).getByTestId('StandardAppBar')).toHaveText('sample');
  await shot(page, 'sample1');
  await top(page).getByTestId('ActionBtnFooterBarOrange').getByTestId('BottomButton').click();
  await atRoute(page, '/');

  for (const name of ['/sample2', '/sample4']) {
    await openSample(name);
    await expect(title(page)).toHaveText('ddd');
    // `slice(1)` drops the leading slash: "/sample2" becomes the file `settings-sample2.png`
    // instead of a path with a further folder.
    await shot(page, name.slice(1));
    await top(page).getByTestId('BtnFill').click();
    await atRoute(page, '/');
  }

  await openSample('/sample3');
  for (const key of ['7', '.', '2', '5', '9']) await top(page).getByTestId(`key-${key}`).click();
  // Each key writes the whole amount so far, and the pattern keeps only lines made of digits and
  // dots. The last key, 9, would be a third decimal: it is not taken, and 7.25 is written a second
  // time.
  await expect.poll(() => lines.filter((line) => /^[\d.]+$/.test(line))).toEqual(['7', '7.', '7.2', '7.25', '7.25']);
  await shot(page, 'sample3');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');

  await openSample('/sample5');
  const slides = top(page).getByTestId('sample-slide');
  await expect(slides).toHaveCount(10);
  await expect(slides.nth(0)).toHaveAttribute('data-selected', 'true');
  await shot(page, 'sample5');
  const carousel = await standingBox(top(page).getByTestId('sample-carousel'));
  // The swipe runs left from 70% to 20% of the width, half the carousel: at 360 pixels wide, from
  // 252 to 72. The eight steps produce moves in between, as a finger would, and one slide further
  // must end up selected.
  await page.mouse.move(carousel.x + carousel.width * 0.7, carousel.y + 100);
  await page.mouse.down();
  await page.mouse.move(carousel.x + carousel.width * 0.2, carousel.y + 100, { steps: 8 });
  await page.mouse.up();
  await expect(slides.nth(1)).toHaveAttribute('data-selected', 'true');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');

  await openSample('/sample6');
  const cards = top(page).getByTestId('ListViewCard');
  // Reduces each card to the letter after "Title" and joins them, so the order is one short text
  // to compare. It reads the page at that moment without waiting, hence the polling around it.
  const letters = () => cards.evaluateAll((all) => all.map((card) => card.textContent!.replace(/^Title (\w).*$/, '$1')).join(''));
  await expect.poll(letters).toBe('ABCDEFGHIJ');
  await shot(page, 'sample6');
  await cards.nth(2).click();
  await expect.poll(() => lines).toContain('Item C selected.');
  const cardHeight = (await standingBox(cards.nth(0))).height;
  // 2.3 card heights carry card A past B and C but not past D, which gives BCA and then the rest
  // unchanged.
  await drag(page, cards.nth(0), cardHeight * 2.3);
  await expect.poll(letters).toBe('BCADEFGHIJ');
  await shot(page, 'sample6-moved');
});
