/*
 * Drives the transfer flow in a real browser and checks each outcome twice: in what the pages
 * show, and on the ledger itself, asked straight from the test process. The helpers follow the
 * user's path: `openAccount` from home, `enterAmount` on the amount page, `confirmAndAuthorise`
 * from the sheet through the passcode; each expects the page on which the one before ended. The
 * long test is one story, in which later balances, history counts and recent recipients rest on
 * the transfers made earlier, so its steps cannot be reordered. The later group intercepts the
 * page's requests to lose answers, while calls from the test process bypass those routes and still
 * see the ledger's true state.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { TokenClient } from '../src/client/src/tokenClient';
import { setDebugOutput } from '../src/platform/debugConsole';
import {
  atRoute,
  backspace,
  consoleCaughtUp,
  createMubAccount,
  field,
  LEDGER_TOKEN_URL,
  ledgerCall,
  navigations,
  openApp,
  shot as takeShot,
  signUpAndLogIn,
  stored,
  storedTexts,
  top,
  typePasscode,
} from './roadSteps';
import { pauseServices } from './servicesProcess';
import { E2E_HOST } from './urls';

// A user with two accounts sends tokens from one to the other: to a typed address, to an own
// account picked from the list and to a recent recipient; sees the history and a transaction's
// detail; and a wrong passcode, an amount above the balance and a transfer the ledger refuses
// change nothing and never show the completion page.

const USER = { email: `transfer-${Date.now()}@example.com`, password: 'Transfer-pass-5', phone: '010-3333-4444', passcode: '975310' };
const SHOTS = 'test-results/screenshots';
/**
 * When this variable is set, `shot` also writes a second copy of its pictures into that directory.
 */
const COPIES = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  await takeShot(page, `${SHOTS}/transfer-${name}.png`);
  if (COPIES) {
    mkdirSync(COPIES, { recursive: true });
    await page.screenshot({ path: `${COPIES}/transfer-${name}.png` });
  }
}

/**
 * Made while the module loads, because `test.use` below already needs the video's path. The QR
 * image of the scan step goes here too.
 */
const files = mkdtempSync(join(tmpdir(), 'transfer-e2e-'));

/** A one-frame grey YUV4MPEG2 video: Chromium's fake camera, which sees no code. */
function blankCameraVideo(): string {
  const [width, height] = [640, 480];
  const path = join(files, 'blank.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  // One frame in 4:2:0: 640 x 480 = 307200 brightness bytes of 150, then two colour planes of 320
  // x 240, together 153600 bytes of 128, which is neutral. A frame of another length would not
  // match the size in the header.
  writeFileSync(path, Buffer.concat([header, new Uint8Array(width * height).fill(150), new Uint8Array((width * height) / 2).fill(128)]));
  return path;
}

// The scan page opens on a granted fake camera; the code is read from a gallery image.
const launch = config.use?.launchOptions ?? {};
// `launchOptions` is replaced as a whole, so the config's options and arguments are spread in
// first. The added flags accept the camera prompt, put a fake device in the camera's place and
// feed it the blank video.
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${blankCameraVideo()}`,
    ],
  },
});

/** The account's balance of MUB on the ledger, as a number. */
async function ledgerBalance(address: string): Promise<number> {
  // The request leaves from the test process, so it also works while a test blocks the page's own
  // calls to the ledger.
  const result = await ledgerCall('queryBalance', { address });
  // `resultData` holds JSON as text, a list with one entry per token, and so needs a parse of its
  // own.
  const balances = JSON.parse(String(result.resultData)) as { tokenId: string; balance: string }[];
  // Without a MUB entry this is NaN, which equals no expected balance, so a missing entry is not
  // mistaken for a balance of 0.
  return Number(balances.find((entry) => entry.tokenId === 'MUB')?.balance);
}

/** Opens the account of the home page's row with that name. */
async function openAccount(page: Page, name: string): Promise<void> {
  // Has to start on home; callers confirm a completion page or go back with Escape before they
  // call it.
  await atRoute(page, '/');
  // The name is matched exactly within the row's name element, so a balance or a longer name
  // containing the same text does not select the row.
  const row = top(page)
    .getByTestId('MyAccountItem')
    .filter({ has: page.getByTestId('account-name').getByText(name, { exact: true }) });
  await row.getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  await expect(top(page).getByTestId('title')).toHaveText(name);
}

/**
 * A locator is looked up anew at each use, so this follows whichever page is on top and the rows
 * it holds at that moment.
 */
const history = (page: Page) => top(page).getByTestId('TransferItemWidget');

/** On the amount page: keys the amount in and confirms; the sheet opens over the page. */
async function enterAmount(page: Page, amount: string): Promise<void> {
  await atRoute(page, '/accountTransferInputBalance');
  // "12.5" becomes taps on key-1, key-2, key-. and key-5. The taps add to what is already there,
  // so the page must stand at 0.
  for (const key of amount) await top(page).getByTestId(`key-${key}`).click();
  await expect(top(page).getByTestId('amount')).toHaveText(amount);
  // Does not wait for the sheet, so the same helper serves an amount that is refused; callers
  // check for the sheet themselves.
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
}

const sheet = (page: Page) => page.getByTestId('transfer-sheet');

/** Confirms the sheet, enters the passcode and lands on the completion page. */
async function confirmAndAuthorise(page: Page, passcode = USER.passcode): Promise<void> {
  // Returns as soon as the passcode is typed. The caller waits for the outcome it expects, be it
  // the completion page, a refusal dialog or the notice of a lost answer.
  await sheet(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferPasscode');
  await typePasscode(page, passcode);
}

/** The completion page's rows ("from", "to", "tx_id"), as shown. */
const completeRow = (page: Page, row: string) => top(page).getByTestId(`row-${row}`).getByTestId('value');
/** A sender outside the app: its own key pair and ledger address, paying `to` one transfer per amount. */
async function payFromOutside(to: string, amounts: string[]): Promise<void> {
  // The client runs in the test process here, and its debug output is dropped so that it does not
  // mix with the test report.
  setDebugOutput(() => undefined);
  const ledger = new TokenClient({ tokenUrl: LEDGER_TOKEN_URL, blockUrl: `http://${E2E_HOST}:5080/block` });
  const pair = await ledger.generateKey();
  // The timestamp gives each run's sender its own `addInfo`.
  const from = await ledger.createAddress({ addInfo: `MUB-outside${Date.now()}`, publicKey: await ledger.encodePublicKey(pair.publicKey) });
  if (!from) throw new Error('the ledger made no address');
  const priKey = await ledger.encodePrivateKey(pair.privateKey);
  // The payments go one after another, so the ledger holds them in the order of `amounts` and the
  // last one is the newest in the history.
  for (const amount of amounts) {
    // A refusal is a falsy result and not an exception; it is turned into an error here, or the
    // later row count would fail without saying why.
    if (!(await ledger.transfer({ from, tokenId: 'MUB', to, amount, comment: `payment ${amount}`, priKey })))
      throw new Error(`transfer ${amount} refused`);
  }
}

/**
 * The pages' short form: up to 16 characters stay whole, longer texts keep the first six and the
 * last ten. "abcdefghijklmnopqrst" becomes "abcdef...klmnopqrst".
 */
const short16 = (text: string) => (text.length <= 16 ? text : `${text.slice(0, 6)}...${text.slice(-10)}`);

// Both accounts start with 1000. Sending 12.5, 3 and 0.75 takes alpha to 987.5, 984.5 and 983.75,
// and beta to 1012.5, 1015.5 and 1016.25. These fractions are exact in binary, so the balances can
// be compared with `toBe`.
test('a user sends tokens between two accounts and reads the history; refused transfers change nothing', async ({ browser }) => {
  test.setTimeout(240_000);
  const session = await openApp(browser);
  const { page, lines } = session;
  await signUpAndLogIn(session, USER);
  const alpha = await createMubAccount(page, USER.passcode, 'alpha');
  const beta = await createMubAccount(page, USER.passcode, 'beta');
  await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(2, { timeout: 15_000 });

  // The account page: balance, whole address and the starting grant in the history.
  await openAccount(page, 'alpha');
  const header = top(page).getByTestId('account-header');
  await expect(header.getByTestId('balance')).toHaveText(/^1000(\.0+)?$/);
  await expect(header.getByTestId('address')).toHaveText(alpha);
  await expect(history(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(history(page).first().getByTestId('type')).toHaveText('Received');
  // The list has reached its end with a single row, so the starting grant is the whole history and
  // not merely its first page.
  await expect(top(page).getByTestId('PagedListView')).toHaveAttribute('data-ended', 'true');
  await shot(page, '01-account');
  await header.getByText('QR Code', { exact: true }).click();
  const share = page.getByTestId('BottomPopupWidget');
  await expect(share.getByTestId('qr')).toHaveAttribute('data-payload', alpha);
  await shot(page, '02-share-address');
  await share.getByTestId('handle').click();
  // The popup has to be gone before the next tap, which goes to the header of the page under it.
  await expect(share).toHaveCount(0);

  // 1. To a typed address.
  await header.getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await expect(top(page).getByTestId('ContactItem')).toHaveCount(2);
  await shot(page, '03-recipient-contacts');
  await top(page).getByTestId('toggle-address').click();
  await expect(top(page).getByTestId('MyAccountsItem')).toHaveCount(2);
  await expect(top(page).getByTestId('recent-transfer')).toHaveCount(0);
  await shot(page, '04-recipient-address');
  await field(page, 0).fill(beta);
  await expect(top(page).getByTestId('entered')).toHaveText(`"${beta}"`);
  await shot(page, '05-recipient-typed');
  await top(page).getByText('Confirm', { exact: true }).click();

  await atRoute(page, '/accountTransferInputBalance');
  await expect(top(page).getByTestId('amount')).toHaveText('0');
  await shot(page, '06-amount-empty');
  // An amount above the balance is refused where it is typed: no sheet, nothing stored.
  await enterAmount(page, '5000');
  // A count of 0 is true at once, before a sheet could have opened. Waiting for the page's console
  // to catch up gives a wrongly opened sheet time to appear.
  await consoleCaughtUp(page, lines);
  await expect(sheet(page)).toHaveCount(0);
  // Clears the refused digits; without it the next amount would be typed behind 5000.
  await top(page).getByText('Reset', { exact: true }).click();
  await enterAmount(page, '12.5');
  await expect(sheet(page).getByTestId('amount')).toHaveText('12.5');
  await shot(page, '07-sheet');
  await sheet(page).getByTestId('add-message').click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('input').fill('lunch on friday');
  await shot(page, '08-sheet-message-dialog');
  await dialog.getByText('Ok', { exact: true }).click();
  await expect(sheet(page).getByTestId('message')).toHaveText('lunch on friday');
  await shot(page, '09-sheet-message');

  // A wrong passcode first: it sends nothing.
  await sheet(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferPasscode');
  await typePasscode(page, '111111');
  await expect(top(page).getByTestId('passcode-error')).toHaveText('Invalid Passcode');
  await shot(page, '10-passcode-wrong');
  // Console lines reach the test with a delay, so they are caught up before the absence of a
  // transfer is read from them.
  await consoleCaughtUp(page, lines);
  expect(lines.filter((line) => line === 'FerrowMiddleware:  _doTransfer')).toEqual([]);
  expect(await ledgerBalance(alpha)).toBe(1000);
  // The wrong digits stay on the page, so all six are taken back before the right passcode is
  // typed.
  await backspace(page, 6);
  await typePasscode(page, USER.passcode);

  await atRoute(page, '/accountTransferComplete');
  await expect(top(page).getByText('Transfer success')).toBeVisible();
  await expect(top(page).getByTestId('amount')).toHaveText('12.5');
  await expect(completeRow(page, 'from')).toHaveText(short16(alpha));
  await expect(completeRow(page, 'to')).toHaveText(short16(beta));
  // The row is there before its id has to be, so the test waits for text in it and not merely for
  // the row.
  await expect(completeRow(page, 'tx_id')).not.toHaveText('', { timeout: 15_000 });
  await expect(top(page).getByTestId('date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  await shot(page, '11-complete');
  expect(await ledgerBalance(alpha)).toBe(987.5);
  expect(await ledgerBalance(beta)).toBe(1012.5);
  await top(page).getByText('Confirm', { exact: true }).click();

  // The history shows the transfer with its message; its detail the whole transaction.
  await openAccount(page, 'alpha');
  // The starting grant and the transfer just made.
  await expect(history(page)).toHaveCount(2, { timeout: 15_000 });
  const newest = history(page).first();
  await expect(newest.getByTestId('type')).toHaveText('Sent');
  await expect(newest.getByTestId('amount')).toHaveText('12.5 MUB');
  await expect(newest.getByTestId('memo')).toHaveText('lunch on friday');
  await shot(page, '12-history');
  await newest.click();
  await atRoute(page, '/accountTransferDetail');
  const detail = top(page);
  await expect(detail.getByTestId('direction')).toHaveText('Sent');
  // The detail page signs the amount by its direction, while the history row above shows it
  // unsigned next to "Sent".
  await expect(detail.getByTestId('detail-header').getByTestId('amount')).toHaveText('-12.5');
  await expect(detail.getByTestId('detail-header').getByTestId('token')).toHaveText('MUB');
  await expect(detail.getByTestId('row-from').getByTestId('value')).toHaveText(short16(alpha));
  await expect(detail.getByTestId('row-to').getByTestId('value')).toHaveText(short16(beta));
  await expect(detail.getByTestId('row-note').getByTestId('value')).toHaveText('lunch on friday');
  // The rows shorten addresses; the write set is where the recipient's address is checked in full.
  await expect(detail.getByTestId('writeset')).toContainText(beta);
  // The milliseconds must be 000 here, unlike on the completion page, where any three digits pass.
  await expect(detail.getByTestId('title')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.000$/);
  await shot(page, '13-detail');
  await detail.getByTestId('detail-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await shot(page, '14-detail-sets');
  await detail.getByTestId('back').click();
  await atRoute(page, '/accountInfo');

  // 2. To an own account picked from the list.
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await expect(top(page).getByTestId('recent-transfer')).toHaveCount(1);
  // A scanned code fills the field whole; clearing it brings the lists back.
  await top(page).getByTestId('scan').click();
  await atRoute(page, '');
  const png = join(files, 'beta.png');
  await QRCode.toFile(png, beta, { margin: 4, scale: 8 });
  // The wait is set up before the tap that opens the chooser and is not awaited yet: started
  // afterwards it could miss the event, awaited here it would block the tap.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('gallery').click();
  await (await chooser).setFiles(png);
  await atRoute(page, '/accountTransfer');
  await expect(field(page, 0)).toHaveValue(beta);
  await expect(top(page).getByTestId('entered')).toHaveText(`"${beta}"`);
  await shot(page, '15-recipient-scanned');
  await top(page).getByTestId('clear').click();
  await expect(top(page).getByTestId('MyAccountsItem')).toHaveCount(2);
  // A tap on an own account leads straight to the amount page, without the Confirm that a typed
  // address needs.
  await top(page).getByTestId('my-account').filter({ hasText: 'beta' }).click();
  await enterAmount(page, '3');
  await expect(sheet(page).getByTestId('add-message')).toBeVisible();
  await confirmAndAuthorise(page);
  await atRoute(page, '/accountTransferComplete');
  await expect(completeRow(page, 'to')).toHaveText(short16(beta));
  // 1012.5 plus 3. It is polled so that a balance read too early is asked for again.
  await expect.poll(() => ledgerBalance(beta), { timeout: 15_000 }).toBe(1015.5);
  await top(page).getByText('Confirm', { exact: true }).click();

  // 3. To a recent recipient.
  await openAccount(page, 'alpha');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  // Both transfers went to beta and both are listed, so Recent keeps one entry per transfer and
  // does not merge equal recipients. The newest comes first, hence 3 MUB in the next check.
  await expect(top(page).getByTestId('recent-transfer')).toHaveCount(2);
  await expect(top(page).getByTestId('RecentTransferItem').first()).toContainText(/3 MUB \(\d{2}\.\d{2}\.\d{2}\.\)/);
  await shot(page, '16-recipient-recent');
  await top(page).getByTestId('recent-transfer').first().click();
  await enterAmount(page, '0.75');
  await confirmAndAuthorise(page);
  await atRoute(page, '/accountTransferComplete');
  // 987.5 less 3 less 0.75.
  await expect.poll(() => ledgerBalance(alpha), { timeout: 15_000 }).toBe(983.75);
  await top(page).getByText('Confirm', { exact: true }).click();

  // 4. A recipient the ledger does not know: refused, nothing changes, no completion.
  const recentBefore = await stored(page, `recentTransferList-${alpha}`);
  await openAccount(page, 'alpha');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  // This text is no address on the ledger. The app lets it through to the passcode, so the refusal
  // comes from the ledger and not from a check on this page.
  await field(page, 0).fill('01012345678');
  await shot(page, '17-recipient-phone');
  await top(page).getByText('Confirm', { exact: true }).click();
  await enterAmount(page, '5');
  await confirmAndAuthorise(page);
  const refusal = page.getByRole('dialog');
  await expect(refusal.getByTestId('dialog-title')).toHaveText('Information', { timeout: 15_000 });
  await expect(refusal.getByTestId('dialog-text')).toHaveText('The transfer was refused by the ledger. Nothing was sent.');
  await shot(page, '18-refused');
  await refusal.getByText('Ok', { exact: true }).click();
  await expect(refusal).toHaveCount(0);
  // The route is checked before and after the console has caught up, so that a late move to the
  // completion page would be seen as well.
  await atRoute(page, '/accountTransferPasscode');
  await consoleCaughtUp(page, lines);
  await atRoute(page, '/accountTransferPasscode');
  expect(await ledgerBalance(alpha)).toBe(983.75);
  // Compared with the copy taken before the attempt: a refused transfer adds no recent recipient.
  expect(await stored(page, `recentTransferList-${alpha}`)).toEqual(recentBefore);
  await shot(page, '19-refused-stays');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountTransferInputBalance');

  // The recipient's history shows what arrived, newest first.
  await page.keyboard.press('Escape');
  await atRoute(page, '/accountTransfer');
  await page.keyboard.press('Escape');
  await atRoute(page, '/accountInfo');
  await page.keyboard.press('Escape');
  await atRoute(page, '/');
  await openAccount(page, 'beta');
  // The grant and three arrivals; the refused 5 left no row.
  await expect(history(page)).toHaveCount(4, { timeout: 15_000 });
  await expect(history(page).getByTestId('amount')).toHaveText(['0.75 MUB', '3 MUB', '12.5 MUB', /^1000(\.0+)? MUB$/]);
  await expect(history(page).getByTestId('type')).toHaveText(['Received', 'Received', 'Received', 'Received']);
  await shot(page, '20-recipient-history');

  // A long history loads page after page as it is scrolled: ten rows, then the rest, each once.
  await page.keyboard.press('Escape');
  await atRoute(page, '/');
  // Amounts 1 to 12 bring beta's history from 4 rows to 16, more than one page of ten holds.
  await payFromOutside(
    beta,
    Array.from({ length: 12 }, (_, i) => String(i + 1)),
  );
  await openAccount(page, 'beta');
  await expect(history(page)).toHaveCount(10, { timeout: 15_000 });
  await expect(top(page).getByTestId('bottom-loader')).toHaveCount(1);
  // Ten rows could also be a passing state on the way to sixteen. The count is taken again after
  // the console has caught up, to show that the next page waits for a scroll.
  await consoleCaughtUp(page, lines);
  await expect(history(page)).toHaveCount(10);
  await expect(history(page).first().getByTestId('memo')).toHaveText('payment 12');
  await shot(page, '21-long-history');
  const list = top(page).getByTestId('refresh-list');
  // Reaching the bottom asks for the next page: the remaining 6 of 16 rows.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(history(page)).toHaveCount(16, { timeout: 15_000 });
  // The short page came back with rows, so the list goes on until a page comes back empty.
  await expect(top(page).getByTestId('bottom-loader')).toHaveCount(1);
  // The second scroll asks for a third page. It comes back empty, and that ends the list and
  // removes the loader without adding a row.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(top(page).getByTestId('PagedListView')).toHaveAttribute('data-ended', 'true', { timeout: 15_000 });
  await expect(history(page)).toHaveCount(16);
  await expect(top(page).getByTestId('bottom-loader')).toHaveCount(0);
  await expect(history(page).last().getByTestId('amount')).toHaveText(/^1000(\.0+)? MUB$/);
  await shot(page, '22-long-history-end');

  const transfers = lines.filter((line) => line === 'FerrowMiddleware:  _doTransfer');
  // Three accepted transfers and the one the ledger refused. The amount above the balance and the
  // wrong passcode stopped before this line was logged.
  expect(transfers).toHaveLength(4);
  // One fewer than the transfers, because the refused one must not open the completion page.
  expect(navigations(lines).filter((line) => line.includes('/accountTransferComplete'))).toHaveLength(3);
  // No key, passcode or password on the console or in the preferences.
  for (const secret of ['PRIVATE KEY', USER.passcode, USER.password]) {
    // "PRIVATE KEY" is part of the header line of a private key in PEM form, so such a key is
    // found without knowing its value.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(await storedTexts(page)).not.toContain(secret);
  }
});

// The tests here let the ledger take the transfer and then disturb what the page gets to hear of
// it: the answer, the balance refresh, the page itself or the history. The amounts differ from
// case to case, so a balance or a history entry points to one transfer.
test.describe('a transfer is never called failed while the ledger stored it', () => {
  const LOST_USER = { email: `lost-transfer-${Date.now()}@example.com`, password: 'Transfer-pass-6', phone: '010-3333-7777', passcode: '864209' };

  /** The ledger method of a call to its token endpoint. */
  const methodOf = (body: string | null) => (JSON.parse(body ?? '{}') as { method?: string }).method;

  /** From the home page: `alpha` sends `amount` to `to` up to the passcode. */
  async function send(page: Page, to: string, amount: string): Promise<void> {
    // Ends with the passcode typed, like `confirmAndAuthorise`; the caller sets up its routes
    // before this and checks the outcome after it.
    await openAccount(page, 'alpha');
    await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
    await atRoute(page, '/accountTransfer');
    await top(page).getByTestId('toggle-address').click();
    await field(page, 0).fill(to);
    await top(page).getByText('Confirm', { exact: true }).click();
    await enterAmount(page, amount);
    await confirmAndAuthorise(page, LOST_USER.passcode);
  }

  /** The newest transfer of MUB from `address` on the ledger. */
  async function newestTransfer(address: string): Promise<{ txId: string; amount: unknown; toAddress: string }> {
    const response = await fetch(`http://${E2E_HOST}:5080/block`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 'lost1',
        method: 'getTransferListWithParam',
        params: { address, tokenId: 'MUB', fromDate: '', toDate: '', pageNumber: 1, pageSize: 1, order: 0 },
      }),
    });
    const answer = (await response.json()) as { result: { resultData: { list: { txId: string; amount: unknown; toAddress: string }[] } } };
    // Callers come here after the ledger has stored a transfer; with an empty list this would be
    // undefined despite the type.
    return answer.result.resultData.list[0]!;
  }

  test('an answer lost after the ledger stored the transfer, and a refresh that fails after an accepted one, both end on the completion', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const session = await openApp(browser);
    const { page } = session;
    await signUpAndLogIn(session, LOST_USER);
    const alpha = await createMubAccount(page, LOST_USER.passcode, 'alpha');
    const beta = await createMubAccount(page, LOST_USER.passcode, 'beta');
    await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(2, { timeout: 15_000 });

    // 1. The ledger takes the transfer and its answer is lost with the connection.
    let transfers = 0;
    await page.route('**/token', async (route) => {
      // Other methods share the same endpoint and must pass, or the app could not even prepare the
      // transfer.
      if (methodOf(route.request().postData()) !== 'transfer') return route.continue();
      transfers++;
      // `fetch` carries the request to the ledger and waits for its answer, so the transfer is
      // stored before the connection is dropped. Aborting without it would test a transfer that
      // was never sent.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await send(page, beta, '5');
    await atRoute(page, '/accountTransferComplete');
    await expect(top(page).getByTestId('AppbarSub')).toHaveText('Transfer success');
    const stored1 = await newestTransfer(alpha);
    expect([String(stored1.amount), stored1.toAddress]).toEqual(['5', beta]);
    // The id can't have come with the lost answer, so the app must have found the stored transfer
    // by another way.
    await expect(completeRow(page, 'tx_id')).toHaveText(short16(stored1.txId));
    await expect(page.getByTestId('dialog-card')).toHaveCount(0);
    await shot(page, '30-lost-answer-complete');
    // One request in all: the app did not send the transfer again when its answer was lost, which
    // could have paid twice.
    expect(transfers).toBe(1);
    expect(await ledgerBalance(alpha)).toBe(995);
    const recent = ((await stored(page, `recentTransferList-${alpha}`)) ?? []) as string[];
    // The recent entries are stored as JSON texts. Exactly one is expected, so the recovery adds
    // the recipient and adds it once.
    expect(recent.map((entry) => (JSON.parse(entry) as { amount: string }).amount)).toEqual(['5']);
    // Takes the first handler away, so that the second case starts with a ledger that answers
    // normally.
    await page.unroute('**/token');
    await top(page).getByText('Confirm', { exact: true }).click();

    // 2. The ledger accepts the transfer and answers; the balance refresh after it fails.
    let accepted = false;
    await page.route('**/token', async (route) => {
      const method = methodOf(route.request().postData());
      if (method === 'transfer') {
        const response = await route.fetch();
        // Set once the ledger has answered, so the balance queries made before the transfer still
        // pass and those after it fail.
        accepted = true;
        return route.fulfill({ response });
      }
      if (accepted && (method === 'queryBalance' || method === 'queryAddress')) return route.abort('connectionreset');
      return route.continue();
    });
    await send(page, beta, '2');
    await atRoute(page, '/accountTransferComplete');
    const stored2 = await newestTransfer(alpha);
    expect(String(stored2.amount)).toBe('2');
    await expect(completeRow(page, 'tx_id')).toHaveText(short16(stored2.txId));
    await expect(page.getByTestId('dialog-card')).toHaveCount(0);
    // 995 less 2, asked from the test process, which the route does not hinder.
    expect(await ledgerBalance(alpha)).toBe(993);
    await page.unroute('**/token');
  });

  test('a transfer pending when the page reloads while the services are stopped is told at the next start and listed in Recent', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const session = await openApp(browser);
    const { page } = session;
    // The prefix makes a new user, so this test signs up afresh and starts with accounts of 1000.
    await signUpAndLogIn(session, { ...LOST_USER, email: `reload-${LOST_USER.email}` });
    const alpha = await createMubAccount(page, LOST_USER.passcode, 'alpha');
    const beta = await createMubAccount(page, LOST_USER.passcode, 'beta');
    await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(2, { timeout: 15_000 });

    // The transfer goes out to services that have stopped, and its answer never reaches the page,
    // which reloads before they go on.
    let paused: { resume(): void } | undefined;
    // This handler neither fulfils nor aborts the transfer, so from the page's side the request
    // stays open until the reload ends it.
    await page.route('**/token', async (route) => {
      if (methodOf(route.request().postData()) !== 'transfer') return route.continue();
      // The services stop before the request is passed on, so the ledger can't answer until
      // `resume`.
      paused = pauseServices();
      // The ledger gets the transfer once the services go on; its answer never reaches the page.
      await route.fetch().catch(() => undefined);
    });
    try {
      await send(page, beta, '3');
      // `send` returns after the last digit, perhaps before the request has gone out. A reload
      // before the handler has run would leave no pending transfer to test.
      await expect.poll(() => paused !== undefined).toBe(true);
      await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(1);
      // Not awaited yet, because the services have to go on while the reload is under way; it is
      // awaited after `resume`.
      const reloading = page.reload();
      await page.waitForTimeout(1_000);
      paused?.resume();
      await reloading;
    } finally {
      // Runs when a step above failed too, so the services do not stay stopped for the tests that
      // follow. On the normal path it is the second call.
      paused?.resume();
    }
    // Home, back after the reload, tells it over itself.
    const dialog = page.getByTestId('dialog-card');
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Transfer', { timeout: 30_000 });
    await expect(page.locator('.nav-layer[data-route-name="/"]')).toHaveCount(1);
    await expect(dialog.getByTestId('dialog-text')).toHaveText('Transfer success');
    await shot(page, '32-told-after-reload');
    // 1000 less 3: the transfer was carried out once, with no second sending after the restart.
    expect(await ledgerBalance(alpha)).toBe(997);
    const stored1 = await newestTransfer(alpha);
    // The list holds JSON texts, and `contents` inside each is JSON text again, hence the second
    // parse below. The newest notification is expected first.
    const notifications = (((await stored(page, 'notificationList')) ?? []) as string[]).map((text) => JSON.parse(text) as Record<string, string>);
    expect(notifications[0]).toMatchObject({ type: 'transfer_success' });
    expect(JSON.parse(notifications[0]!.contents!)).toMatchObject({ transactionId: stored1.txId, amount: '3', to: beta });
    await dialog.getByTestId('dialog-ok').click();
    await atRoute(page, '/');

    // Recent lists it where the user looks for it.
    await openAccount(page, 'alpha');
    await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
    await atRoute(page, '/accountTransfer');
    await top(page).getByTestId('toggle-address').click();
    await expect(top(page).getByTestId('recent-transfer')).toHaveCount(1);
    await expect(top(page).getByTestId('RecentTransferItem').first()).toContainText('3 MUB');
    // Told once: going home again tells nothing more.
    await page.keyboard.press('Escape');
    await atRoute(page, '/accountInfo');
    await page.keyboard.press('Escape');
    await atRoute(page, '/');
    // That nothing comes can't be waited for, and a count of 0 would pass at once, so a dialog
    // told twice gets two seconds to show itself.
    await page.waitForTimeout(2_000);
    await expect(dialog).toHaveCount(0);
  });

  test('a transfer whose answer is lost while its history cannot be read says the outcome is unknown, never that it failed', async ({ browser }) => {
    test.setTimeout(180_000);
    const session = await openApp(browser);
    const { page } = session;
    await signUpAndLogIn(session, { ...LOST_USER, email: `unknown-${LOST_USER.email}` });
    const alpha = await createMubAccount(page, LOST_USER.passcode, 'alpha');
    const beta = await createMubAccount(page, LOST_USER.passcode, 'beta');
    await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(2, { timeout: 15_000 });

    // The transfer reaches the ledger, its answer is lost, and the history is out of reach after it.
    let lost = false;
    await page.route('**/token', async (route) => {
      if (methodOf(route.request().postData()) !== 'transfer') return route.continue();
      await route.fetch();
      // Set between the ledger's answer and the abort: the history is readable up to the transfer
      // and out of reach by the time the app learns that the answer is lost.
      lost = true;
      await route.abort('timedout');
    });
    // Reads `lost` at each request, so this one handler first lets the history through and later
    // cuts it off.
    await page.route('**/block', (route) => (lost ? route.abort('connectionreset') : route.continue()));
    await send(page, beta, '4');
    await expect(top(page).getByTestId('passcode-notice')).toHaveText(
      "Sent. The ledger's answer was lost: checking whether the transfer went through…",
    );
    const dialog = page.getByTestId('dialog-card');
    // The app first goes on checking, as the notice above says, so the verdict gets far more time
    // than other dialogs.
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Transfer', { timeout: 90_000 });
    await expect(dialog.getByTestId('dialog-text')).toHaveText(
      "The outcome of this transfer is unknown. Check the account's history before you send again.",
    );
    await expect(page.getByText('Fail', { exact: true })).toHaveCount(0);
    await shot(page, '31-lost-answer-unknown');
    // 1000 less 4: the money did move, so a message that the transfer failed would have been wrong
    // and could have led to a second payment.
    expect(await ledgerBalance(alpha)).toBe(996);
    await page.unroute('**/block');
    await page.unroute('**/token');
  });
});
