/*
 * Runs the app in a browser whose storage refuses chosen writes, and checks after each refusal
 * what the user is told and what is really kept. A test opens a patched page, names the keys to
 * refuse, drives the app through the shared road steps, then reads the dialog, the route and
 * localStorage. The list of refused keys lives in the page's sessionStorage, so a test can change
 * it between two steps without reloading. The payment test also plays the merchant from Node,
 * reading the QR code off a screenshot and charging it while the page confirms. Refusals are set
 * only once the steps that need working storage are done, so their order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  atRoute,
  createMubAccount,
  field,
  logIn,
  openApp,
  pullToRefresh,
  signUpAndLogIn,
  signUpUntilContinue,
  storeForUser,
  top,
  typePasscode,
  typeRecipient,
  type Session,
  type User,
  drag,
  standingBox,
} from './roadSteps';
import { E2E_HOST, MERCHANT_URL } from './urls';

/**
 * An ES module has no require of its own, so one is made here to find the binary inside the
 * installed package. With the bytes in hand, the reader does not have to fetch them itself.
 */
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node Buffer can be a view into a larger ArrayBuffer, so passing wasm.buffer whole could hand
// over foreign bytes around the binary. The slice copies exactly the file's range, from byteOffset
// to byteOffset + byteLength.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** Decodes the QR code that the element shows on the screen. */
async function readQrCode(element: Locator): Promise<string> {
  // Only the first code found is used, so the element should show a single one. An empty result
  // leaves `code` undefined and ends in the error below.
  const [code] = await readBarcodes(new Uint8Array(await element.screenshot()), { formats: ['QRCode'] });
  if (!code) throw new Error('no QR code on the screen');
  return code.text;
}

/** Charges the payment code once the service has the payment open ("12": none open yet). */
async function charge(qr: string, amount: string): Promise<{ status: number; resCode: string }> {
  // Attempts run from 0 to 50, so at most 51 requests with 50 pauses of 100 ms between them, about
  // 5 seconds of pausing. The last answer is returned even if it is still "12", which leaves the
  // failure to the caller's assertion.
  for (let attempt = 0; ; attempt++) {
    // The timeout signal is made anew in each round, so the 45 seconds bound one request and not
    // the whole loop. A request that exceeds them rejects and ends the loop; only the answer "12"
    // is retried.
    const response = await fetch(`${MERCHANT_URL}/charge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qr, amount, storeName: 'Full Shop' }),
      signal: AbortSignal.timeout(45_000),
    });
    const answer = { status: response.status, ...((await response.json()) as { resCode: string }) };
    if (answer.resCode !== '12' || attempt === 50) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// A full device: the real storage of the browser, except that the writes of chosen keys throw
// QuotaExceededError as Chromium's own storage does when the device has no room.

/** Patches localStorage's setItem ("local:" + key) and IndexedDB's put ("idb:" + key) to refuse the keys listed in sessionStorage. */
function refusingStorage() {
  const refused = (key: string) =>
    (JSON.parse(sessionStorage.getItem('refusedKeys') ?? '[]') as string[]).some((pattern) => new RegExp(pattern).test(key));
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // sessionStorage shares this prototype, so the check on `this` keeps it writable. Without it,
    // a pattern such as "^(local|idb):" would also match "local:refusedKeys", and the list could
    // no longer be changed.
    if (this === window.localStorage && refused(`local:${key}`)) throw quota();
    return setItem.call(this, key, value);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Only writes with an explicit string key can be refused; a put without a key, or with a
    // number, goes through. The error is thrown from the call itself, before any request exists.
    // Deletes are not patched and still work on a refused key.
    if (typeof key === 'string' && refused(`idb:${key}`)) throw quota();
    return put.call(this, value, key);
  };
}

/**
 * Each call replaces the whole list and adds nothing to the former one. Called with no patterns it
 * stores an empty list, which lifts all refusals.
 */
const refuse = (page: Page, ...patterns: string[]) => page.evaluate((list) => sessionStorage.setItem('refusedKeys', JSON.stringify(list)), patterns);

/** The app on a device whose storage refuses what `refuse` lists. */
async function openDevice(browser: Parameters<typeof openApp>[0]): Promise<Session> {
  const session = await openApp(browser);
  // The function is sent to the browser as source text, so it may use nothing from this module's
  // scope. It runs again in each new document, so the patch outlives the reloads that tests make
  // later, as does the list in sessionStorage.
  await session.page.addInitScript(refusingStorage);
  // openApp has already loaded the app, and an init script only takes effect from the next
  // navigation. Without this reload the first document would keep the unpatched storage.
  await session.page.reload();
  return session;
}

let counter = 0;
/**
 * The counter tells apart users made within the same millisecond, and the time those of separate
 * runs, so a sign-up does not meet an address that is already registered.
 */
const newUser = (): User => ({
  email: `full${++counter}-${Date.now()}@example.com`,
  password: 'secret-pass',
  phone: '01012345678',
  passcode: '135790',
});

const dialogText = (page: Page) => page.getByRole('dialog').getByTestId('dialog-text');
async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByTestId('dialog-ok').click();
  // Waiting until the dialog is gone keeps a later check from reading this one's text as if it
  // belonged to the next dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The value the signed-in user keeps under `key`, whoever they are. */
const userValue = (page: Page, key: string) =>
  page.evaluate((name) => {
    // Keys have the form "<owner>/<name>". The slash in the suffix makes the name match whole:
    // "List" does not find "<owner>/addressList". The first match wins, so this suits pages on
    // which a single user has stored the value.
    const found = Object.keys(localStorage).find((stored) => stored.endsWith(`/${name}`));
    // A missing key gives null, which is how the tests below prove that a refused write left
    // nothing behind.
    return found === undefined ? null : (JSON.parse(localStorage.getItem(found)!) as unknown);
  }, key);

/** From the home page to the passcode of a new MUB account of the name. */
async function startMubAccount(page: Page, name: string): Promise<void> {
  const empty = await top(page).getByTestId('AccountEmptyWidget').count();
  // The way in depends on the list: without accounts the home page offers the text "Add account",
  // otherwise the add-createAccount control.
  await (empty > 0 ? top(page).getByText('Add account', { exact: true }) : top(page).getByTestId('add-createAccount')).click();
  await atRoute(page, '/createAccount');
  await field(page, 0).fill('MUB');
  await top(page).getByTestId('CoinListItemWidget').first().click();
  await nameAccount(page, name);
}

/**
 * Kept apart from startMubAccount because a refused creation returns to the name page with the
 * coin still chosen, so a test can go on from here with another name. It ends where the passcode
 * is due.
 */
async function nameAccount(page: Page, name: string): Promise<void> {
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill(name);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createAccountConfirm');
}

async function openSettingsRow(page: Page, text: string): Promise<void> {
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText(text, { exact: true }).click();
}

test.describe('a device that refuses a write', () => {
  test('a sign-up whose passcode is refused says that the account exists, and its login asks for a passcode', async ({ browser }) => {
    const { page } = await openDevice(browser);
    const user = newUser();
    // Set before the sign-up starts, since the passcode is written in the course of it. The
    // pattern leaves the owner open, as the user's identifier is not known here.
    await refuse(page, '^idb:value:.*/loginPin$');
    await signUpUntilContinue(page, user);
    await expect(dialogText(page)).toHaveText('It could not be saved on this device. Your account has been created: you can log in with it.');
    await page.screenshot({ path: 'test-results/screenshots/refused-sign-up.png' });
    await closeDialog(page);
    // The refusal must be lifted before the login, which has to store its token. Landing on
    // /createPassCode then shows that no passcode was kept from the sign-up.
    await refuse(page);
    await logIn(page, user.email, user.password, true);
    await atRoute(page, '/createPassCode');
    // openApp makes its own context from the browser, so each test closes it itself.
    await page.context().close();
  });

  test('a kept login whose token is refused is not taken, and a logout the device cannot store still ends the session', async ({ browser }) => {
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpUntilContinue(page, user);
    await atRoute(page, '/login');
    await refuse(page, '^idb:value:loginToken$');
    await logIn(page, user.email, user.password, true);
    await expect(dialogText(page)).toHaveText('It could not be saved on this device.');
    await closeDialog(page);
    await atRoute(page, '/login');

    await refuse(page);
    await logIn(page, user.email, user.password, true);
    await atRoute(page, '/');
    // Reaching the home page could rest on memory alone. Arriving there again after a reload,
    // without the login page, proves that the token was stored.
    await page.reload();
    await atRoute(page, '/');

    // Only put is patched, so this case relies on the logout writing under the token's key. The
    // refused write leaves the old token in place, which is what the dialog warns of.
    await refuse(page, '^idb:value:loginToken$');
    await openSettingsRow(page, user.email);
    await atRoute(page, '/settingProfile');
    await top(page).getByText('Logout', { exact: true }).click();
    await expect(dialogText(page)).toHaveText(
      'You are logged out, but this device could not forget your login: it may log you in again when the app starts.',
    );
    await closeDialog(page);
    await atRoute(page, '/intro');
    await page.context().close();
  });

  test('an account whose key or list entry is refused is not shown as made; the same name then lists the one made', async ({ browser }) => {
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpAndLogIn(session, user);

    await refuse(page, '^idb:value:.*/private-MUB-nokey$');
    await startMubAccount(page, 'nokey');
    await typePasscode(page, user.passcode);
    await expect(dialogText(page)).toHaveText('It could not be saved on this device.');
    await closeDialog(page);
    await atRoute(page, '/createAccountName');
    // The private key goes to IndexedDB and the public one to localStorage, where writes still
    // work at this point. Null here shows that a refused private key leaves no public half behind.
    expect(await userValue(page, 'public-MUB-nokey')).toBeNull();

    // This replaces the former pattern, so the private key can be stored again and only the list
    // entry fails.
    await refuse(page, '^local:.*/addressList$');
    await nameAccount(page, 'listed');
    await typePasscode(page, user.passcode);
    await expect(dialogText(page)).toHaveText(
      'It could not be saved on this device. The account was made: create it again with the same name to see it.',
    );
    await closeDialog(page);
    const address = await userValue(page, 'address-MUB-listed');
    expect(address).toEqual(expect.any(String));
    // The address exists while the list does not: the account is made but the home page cannot
    // know of it.
    expect(await userValue(page, 'addressList')).toBeNull();

    await refuse(page);
    await nameAccount(page, 'listed');
    await typePasscode(page, user.passcode);
    await atRoute(page, '/createAccountComplete');
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/');
    expect(await userValue(page, 'addressList')).toEqual(['MUB-listed']);
    // The same address as before the retry shows that the second creation took up the existing
    // account and did not make a new one under the same name.
    expect(await userValue(page, 'address-MUB-listed')).toBe(address);
    await page.context().close();
  });

  test('a notification the device refuses to store does not stop the payment it records', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpAndLogIn(session, user);
    const address = await createMubAccount(page, user.passcode, 'shop');
    // Each wallet is itself a JSON string inside the list, hence the inner stringify. The entry is
    // written behind the app's back, so the home page has to be refreshed to show the card.
    await storeForUser(page, { walletList: [JSON.stringify({ address, name: 'Shop wallet', index: 1 })] });
    await pullToRefresh(page);
    await expect(top(page).getByTestId('CardWidget').getByText('Shop wallet')).toBeVisible({ timeout: 15_000 });

    await refuse(page, '^local:.*/notificationList$');
    await top(page).getByTestId('CardWidget').getByText('Pay', { exact: true }).click();
    const sheet = top(page).getByTestId('BottomPopupWidget');
    // The charge is deliberately not awaited here: its answer comes only after the user confirms
    // in the page, so waiting now would block the steps that let it finish. The result is
    // collected after the completion page.
    const charged = charge(await readQrCode(sheet.getByTestId('qr')), '2.5');
    const confirm = top(page).getByTestId('BottomTransferPopupWidget');
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await expect(confirm.getByTestId('amount')).toHaveText('2.5');
    await confirm.getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/payTransferPasscode');
    await typePasscode(page, user.passcode);
    await atRoute(page, '/payTransferComplete');
    expect(await charged).toMatchObject({ status: 200, resCode: '00' });
    expect(await userValue(page, 'notificationList')).toBeNull();
    // Comparing the filtered lines with an empty list asks for at least one such line. It proves
    // that the write was really tried and refused, and not merely skipped.
    expect(session.lines.filter((line) => line.startsWith('FerrowMiddleware: The notification could not be stored'))).not.toEqual([]);
    await page.context().close();
  });

  test('a transfer this device cannot keep before it leaves is not sent, and says so', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpAndLogIn(session, user);
    const address = await createMubAccount(page, user.passcode, 'keep');
    // Refused only after the account is made, and before the transfer begins, so the record that
    // must precede the sending is the write that fails.
    await refuse(page, '^local:.*/sentMoney$');

    // A transfer to the account itself: refused before it leaves.
    await typeRecipient(page, top(page).getByTestId('account-open'), address);
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferInputBalance');
    await top(page).getByTestId('key-4').click();
    await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
    await page.getByTestId('transfer-sheet').getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferPasscode');
    await typePasscode(page, user.passcode);
    await expect(dialogText(page)).toHaveText('It could not be saved on this device.', { timeout: 15_000 });
    await closeDialog(page);
    await atRoute(page, '/accountTransferPasscode');
    // Nothing left: the account's history holds its starting grant only.
    const response = await fetch(`http://${E2E_HOST}:5080/block`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 'keep1',
        method: 'getTransferListWithParam',
        params: { address, tokenId: 'MUB', fromDate: '', toDate: '', pageNumber: 1, pageSize: 20, order: 0 },
      }),
    });
    // The ledger is asked directly, so the proof does not depend on what the page shows or has
    // kept.
    expect(((await response.json()) as { result: { resultData: { list: unknown[] } } }).result.resultData.list).toHaveLength(1);
    await page.context().close();
  });
});

const NOT_SAVED = 'It could not be saved on this device.';

/** The dialog says that the change was not saved, and closes. */
async function toldNotSaved(page: Page, what: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Fail' });
  // `what` becomes the assertion's message, so a failure in a test with many refusals names the
  // change it belongs to.
  await expect(dialog.getByTestId('dialog-text'), what).toHaveText(NOT_SAVED);
  await dialog.getByTestId('dialog-ok').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('a device that refuses what a page writes', () => {
  test('leaves the language, the switches and the payment methods as stored, and says that it was not saved', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openDevice(browser);
    const { page } = session;
    await signUpAndLogIn(session, newUser());
    // The addresses are made up from the position: index 0 gives "0x" followed by forty times "1".
    // The entries stay as strings so that the stored list can later be compared text for text.
    const wallets = ['Groceries', 'Travel', 'Savings'].map((name, index) =>
      JSON.stringify({ address: `0x${String(index + 1).repeat(40)}`, name, index }),
    );
    await storeForUser(page, { walletList: wallets });
    const title = top(page).getByTestId('CustomAppBar').getByTestId('title');

    // The language: the choice stays on the stored one, and the interface in it.
    await openSettingsRow(page, 'Language');
    await atRoute(page, '/settingLanguage');
    await refuse(page, '^local:.*setting-KEY_LANGUAGE$');
    await top(page).getByRole('radio', { name: '한국어', exact: true }).click();
    await toldNotSaved(page, 'language');
    await expect(top(page).getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(top(page).getByRole('radio', { name: '한국어', exact: true })).toHaveAttribute('aria-checked', 'false');
    await expect(title).toHaveText('Language Setting');
    expect(await userValue(page, 'setting-KEY_LANGUAGE')).toBeNull();

    // The switches: each stays off.
    for (const [row, key, index] of [
      ['Language', 'KEY_SHOW_CODE', 0],
      ['Notification', 'KEY_SERVICE_NOTIFICATION', 0],
      ['Notification', 'KEY_MARKETING_NOTIFICATION', 1],
    ] as const) {
      // The page changes only for the first Notification row. The code switch sits on the language
      // page that is already open, and the marketing switch is the second one on the notification
      // page.
      if (row === 'Notification' && index === 0) {
        await top(page).getByTestId('back').click();
        await atRoute(page, '/setting');
        await top(page).getByText(row, { exact: true }).click();
        await atRoute(page, '/settingNotification');
      }
      await refuse(page, `^local:.*setting-${key}$`);
      const toggle = top(page).getByRole('switch').nth(index);
      await toggle.click();
      await toldNotSaved(page, key);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      expect(await userValue(page, `setting-${key}`)).toBeNull();
    }

    // The payment methods: a rename, a move and a removal each leave the list as stored.
    await top(page).getByTestId('back').click();
    await atRoute(page, '/setting');
    await top(page).getByText('Payment method', { exact: true }).click();
    await atRoute(page, '/settingPaymentMethod');
    const names = top(page).getByTestId('wallet-name');
    const entries = top(page).getByTestId('WalletCardItem');
    await expect(names).toHaveText(['Groceries', 'Travel', 'Savings']);
    // Rename, move and removal all rewrite this one list, so a single pattern covers the three.
    await refuse(page, '^local:.*/walletList$');
    await entries.nth(0).getByTestId('wallet-edit').click();
    await page.getByTestId('dialog-card').locator('input').fill('Holidays');
    await page.getByTestId('dialog-card').getByTestId('dialog-ok').click();
    await toldNotSaved(page, 'rename');
    await expect(names).toHaveText(['Groceries', 'Travel', 'Savings']);
    const rowHeight = (await standingBox(entries.nth(0))).height;
    // 2.2 row heights carry the first entry past both rows below it: with rows of 100 pixels it
    // travels 220. An accepted drop would therefore change the order visibly.
    await drag(page, entries.nth(0).getByTestId('wallet-drag'), rowHeight * 2.2);
    await toldNotSaved(page, 'move');
    await expect(names).toHaveText(['Groceries', 'Travel', 'Savings']);
    await entries.nth(1).getByTestId('wallet-remove').click();
    await toldNotSaved(page, 'removal');
    await expect(names).toHaveText(['Groceries', 'Travel', 'Savings']);
    expect(await userValue(page, 'walletList')).toEqual(wallets);

    // The next change the device takes holds only itself.
    await refuse(page);
    await entries.nth(2).getByTestId('wallet-remove').click();
    await expect(names).toHaveText(['Groceries', 'Travel']);
    // Only the third wallet is gone. Had the page held on to a refused change, this write would
    // have carried it along, such as the name "Holidays" or the loss of "Travel".
    expect(await userValue(page, 'walletList')).toEqual(wallets.slice(0, 2));
    await page.context().close();
  });

  test('notifications that cannot be marked read stay unread, and the list says so', async ({ browser }) => {
    const session = await openDevice(browser);
    const { page } = session;
    await signUpAndLogIn(session, newUser());
    const unread = JSON.stringify({
      id: '7',
      type: 'end_pay',
      title: 'transfer',
      contents: '{"amount":"12.5","storeName":"Corner shop"}',
      date: '2024-05-01 10:00:00.000',
      isRead: false,
      receivedDate: '2024-05-01T10:00:00.000',
    });
    await storeForUser(page, { notificationList: [unread] });
    // The list was put into storage without the app's knowledge, so the app is loaded anew to take
    // it in before the refusal is set.
    await page.reload();
    await atRoute(page, '/');
    await refuse(page, '^local:.*/notificationList$');
    // Opening the list is what marks its entries as read, so the dialog comes without any further
    // tap.
    await top(page).getByTestId('bell').click();
    await toldNotSaved(page, 'mark read');
    await atRoute(page, '/notification');
    await expect(top(page).getByTestId('NotificationItemWidget').getByTestId('notification-title').first()).toHaveText('Transfer');
    // The entry is compared as text, so isRead must still be false and no other field may have
    // been rewritten.
    expect(await userValue(page, 'notificationList')).toEqual([unread]);
    await page.context().close();
  });

  test('a transfer the device cannot keep among the recent ones is sent, and its completion says so', async ({ browser }) => {
    test.setTimeout(120_000);
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpAndLogIn(session, user);
    await createMubAccount(page, user.passcode, 'alpha');
    const beta = await createMubAccount(page, user.passcode, 'beta');
    // With two accounts on the home page, `account-open` alone would match both rows. The exact
    // name picks the sender, and beta's address is the recipient.
    const row = top(page)
      .getByTestId('MyAccountItem')
      .filter({ has: page.getByTestId('account-name').getByText('alpha', { exact: true }) });
    await typeRecipient(page, row.getByTestId('account-open'), beta);
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferInputBalance');
    await top(page).getByTestId('key-2').click();
    await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
    await page.getByTestId('transfer-sheet').getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/accountTransferPasscode');
    // The pattern has no end mark because the key goes on after the dash. The sentMoney record is
    // not refused here, so the transfer can leave, unlike in the test where that record fails.
    await refuse(page, '^local:.*/recentTransferList-');
    await typePasscode(page, user.passcode);
    // The title is "Information" and not "Fail", since the transfer itself went through; only its
    // entry among the recent ones is missing.
    const dialog = page.getByRole('dialog', { name: 'Information' });
    await expect(dialog.getByTestId('dialog-text')).toHaveText(
      'The transfer was sent, but it could not be saved on this device among your recent transfers.',
    );
    await dialog.getByTestId('dialog-ok').click();
    await atRoute(page, '/accountTransferComplete');
    await expect(top(page).getByTestId('amount')).toHaveText('2');
    await page.context().close();
  });

  test('a login that keeps nothing needs no write on a full device', async ({ browser }) => {
    const session = await openDevice(browser);
    const { page } = session;
    const user = newUser();
    await signUpUntilContinue(page, user);
    await atRoute(page, '/login');
    // This matches every prefixed key, so all localStorage writes and all string-keyed puts fail.
    // It has to wait until the sign-up is over, as that one does store a passcode.
    await refuse(page, '^(local|idb):');
    // With `keep` false the box is unticked first. Reaching the home page then shows that such a
    // login does not depend on a successful write to either storage.
    await logIn(page, user.email, user.password, false);
    await atRoute(page, '/');
    await page.context().close();
  });
});
