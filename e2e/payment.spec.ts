/*
 * Plays both sides of a payment: Playwright drives the wallet in the page, while `charge` posts
 * the code read from the screen to the merchant's endpoint. A charge that finds an open payment
 * stays unanswered while the wallet is asked, so tests start it, act on the page and await its
 * promise afterwards. Money is checked with `balanceOf` and `transfersOf`, which ask the ledger
 * from Node and not through the page. For lost connections a `RelayTap` is installed before the
 * app loads, and its `onAnswer` decides what becomes of the wallet's signed answer.
 */
import { expect, test, type Browser, type Locator, type Page, type WebSocket } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { WebSocket as NodeWebSocket } from 'ws';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { focusedAxNode } from './axTree';
import { bodyPiece } from '../src/platform/grpcTransportFraming';
import {
  atRoute,
  backspace,
  consoleCaughtUp,
  createMubAccount,
  ledgerCall,
  openApp,
  pullToRefresh,
  shot as takeShot,
  signUpAndLogIn,
  stored,
  storeForUser,
  top,
  type Session,
  typePasscode,
} from './roadSteps';
import { RelayTap } from './relayTap';
import { pauseServices } from './servicesProcess';
import { APP_URL, E2E_HOST, MERCHANT_URL } from './urls';

// A merchant charges a wallet through the payment code on the home page, against the stand-ins
// that `npm start` runs: the code is read from the screen, charged at the merchant's endpoint,
// confirmed with the passcode, and the ledger shows the money moved. Closing the code ends the
// payment; a code drawn more than five minutes ago is refused.

const USER = { email: `payment-${Date.now()}@example.com`, password: 'Payment-pass-5', phone: '010-3333-4444', passcode: '472583' };
const SHOTS = 'test-results/screenshots';
/**
 * An optional second folder for the pictures; unset or empty means that no copies are made.
 */
const COPIES = process.env.E2E_SHOTS_DIR;
/**
 * Milliseconds between the drawing of a code and the expiry written in it. Tests subtract it from
 * an expiry to get the time of drawing, or add it to a drawing time to predict the code.
 */
const LIFETIME_MS = 300_000;

async function shot(page: Page, name: string): Promise<void> {
  await takeShot(page, `${SHOTS}/payment-${name}.png`);
  if (COPIES) {
    mkdirSync(COPIES, { recursive: true });
    await page.screenshot({ path: `${COPIES}/payment-${name}.png` });
  }
}

/**
 * The decoder's binary is read from the installed package and handed over as bytes, so the module
 * need not load it from anywhere itself.
 */
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node buffer can be a view into a larger block of memory. Slicing by its offset and length
// passes exactly the file's bytes, where `wasm.buffer` alone could hold others before and after.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** Decodes the QR code that the element shows on the screen. */
async function readQrCode(element: Locator): Promise<string> {
  // Works on a picture of the rendered element, so a code that is covered or drawn too faintly
  // fails here as it would for a scanner.
  const picture = await element.screenshot();
  // The reader returns a list and an unreadable picture gives an empty one, which leaves `code`
  // undefined and leads to the error below.
  const [code] = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] });
  if (!code) throw new Error('no QR code on the screen');
  return code.text;
}

interface ChargeAnswer {
  status: number;
  /**
   * Codes the tests expect: '00' paid, '11' expired, '12' no open payment, '20' with status 504
   * when the wallet's answer did not arrive, and '32' refused by the wallet.
   */
  resCode: string;
  resMessage: string;
  /**
   * Optional, so tests read it with `!` once they have asserted status 200 and code '00'.
   */
  transactionId?: string;
}

/**
 * Makes a single attempt and returns refusals as values: `fetch` does not reject on a status such
 * as 404 or 422. It rejects when the connection fails or the 45 s limit below runs out.
 */
async function charge(qr: string, amount: string, storeName: string): Promise<ChargeAnswer> {
  const response = await fetch(`${MERCHANT_URL}/charge`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qr, amount, storeName }),
    signal: AbortSignal.timeout(45_000),
  });
  return { status: response.status, ...((await response.json()) as Omit<ChargeAnswer, 'status'>) };
}

/** Charges as soon as the service has the payment open: until then it answers "no open payment" at once. */
async function chargeOpenPayment(qr: string, amount: string, storeName: string): Promise<ChargeAnswer> {
  // Repeats on '12' alone; another code means the charge was taken up, and sending it again could
  // ask the user twice. The call with `attempt` 50 is the 51st and last, so after 50 pauses of 100
  // ms, about 5 s plus the calls themselves, the '12' is returned to the caller.
  for (let attempt = 0; ; attempt++) {
    const answer = await charge(qr, amount, storeName);
    if (answer.resCode !== '12' || attempt === 50) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The MUB transfers of an address as the ledger's block endpoint lists them, newest first. */
async function transfersOf(address: string): Promise<{ fromAddress: string; toAddress: string; amount: unknown }[]> {
  // Reads one page of at most 20 transfers. That is enough for the newly made accounts of these
  // tests, but an account with more would have its older ones left out.
  const response = await fetch(`http://${E2E_HOST}:5080/block`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 'payment1',
      method: 'getTransferListWithParam',
      params: { address, tokenId: 'MUB', fromDate: '', toDate: '', pageNumber: 1, pageSize: 20, order: 0 },
    }),
  });
  const answer = (await response.json()) as { result?: { resultData: { list: { fromAddress: string; toAddress: string; amount: unknown }[] } } };
  // An error is answered in the body, without `result`. Throwing with the whole answer shows the
  // ledger's own message instead of a failed property access.
  if (!answer.result) throw new Error(`ledger getTransferListWithParam: ${JSON.stringify(answer)}`);
  return answer.result.resultData.list;
}

async function balanceOf(address: string, tokenId: string): Promise<number> {
  const { resultData } = await ledgerCall('queryBalance', { address });
  // `resultData` is itself JSON text and needs a parse of its own. A token that is not listed
  // counts as a balance of 0.
  const balances = JSON.parse(resultData as string) as { tokenId: string; balance: number }[];
  return balances.find((entry) => entry.tokenId === tokenId)?.balance ?? 0;
}

/** The "user" claim of a login token. */
function userOf(token: string): string {
  // A token has three parts joined by dots, and the middle one holds the claims as base64url JSON.
  // The signature is not checked, as the test just needs the name that the code will carry.
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { user: string }).user;
}

/**
 * Keeps the first 6 and the last 10 characters: 'abcdefghijklmnopqrst', 20 long, becomes
 * 'abcdef...klmnopqrst'. A text of exactly 16 stays whole.
 */
const abbreviated16 = (text: string) => (text.length > 16 ? `${text.slice(0, 6)}...${text.slice(-10)}` : text);

/**
 * Settles when the next payment call that the page starts on the relay has ended: its trailers
 * arrived, the page cancelled it, or its WebSocket closed. The page's calls share their sockets,
 * so the call is told by its id in the relay's framing.
 */
function nextPaymentCallEnd(session: Session): Promise<void> {
  // Has to be called before the click that starts the payment. The listeners see just the frames
  // that pass after they are attached, so a call begun earlier would be missed and the promise
  // would not settle.
  return new Promise((resolve) => {
    let id: number | undefined;
    // Can run twice, for instance when trailers are followed by the socket's close. The second run
    // changes nothing, because a promise settles once and the listener is already off.
    const ended = () => {
      session.page.off('websocket', watch);
      resolve();
    };
    // Text frames are the JSON records of the framing. Binary frames carry message pieces and give
    // `undefined`, which the checks below pass over.
    const recordOf = (payload: string | Buffer) =>
      typeof payload === 'string' ? (JSON.parse(payload) as { type: string; id: number; path?: string }) : undefined;
    const watch = (socket: WebSocket) => {
      socket.on('framesent', ({ payload }) => {
        const record = recordOf(payload);
        // The first payment call sets the id and later ones do not replace it. With a call record
        // of id 7, trailers for id 4 are ignored and trailers or a cancel for id 7 settle the
        // promise.
        if (id === undefined && record?.type === 'call' && record.path?.endsWith('/DoFerrowPayment')) id = record.id;
        else if (record?.type === 'cancel' && record.id === id) ended();
      });
      socket.on('framereceived', ({ payload }) => {
        const record = recordOf(payload);
        if (record?.type === 'trailers' && record.id === id) ended();
      });
      // A socket that closes before the payment call was seen does not count as its end.
      socket.on('close', () => id !== undefined && ended());
    };
    // Sockets that are already open are watched as well as new ones, since the payment may travel
    // on either.
    session.relaySockets.filter((socket) => !socket.isClosed()).forEach(watch);
    session.page.on('websocket', watch);
  });
}

/** Presses the card's button and waits for the code; `closed` settles when the payment call has ended. */
async function openCode(session: Session, button: 'Pay' | 'Reward'): Promise<{ sheet: Locator; closed: Promise<void> }> {
  // Watching starts before the button is pressed, so the call record cannot slip by.
  const closed = nextPaymentCallEnd(session);
  await top(session.page).getByTestId('CardWidget').getByText(button, { exact: true }).click();
  const sheet = top(session.page).getByTestId('BottomPopupWidget');
  await expect(sheet).toBeVisible();
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // itself wait until the payment call had ended.
  return { sheet, closed };
}

test('a merchant charges the wallet through its payment code; closing the code or an old code is refused', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page, lines, tokens } = session;
  await signUpAndLogIn(session, USER);
  // The last token seen belongs to the login just made; its user name is the first part of the
  // codes below.
  const user = userOf(tokens.at(-1)!);

  // An account of the user's own keys, made through the account pages.
  const address = await createMubAccount(page, USER.passcode, 'shop');
  expect(address).toMatch(/^\w{20,}$/);

  // A wallet of that account, as the wallet pages store it.
  await storeForUser(page, { walletList: [JSON.stringify({ address, name: 'Shop wallet', index: 1 })] });
  // The wallet was written to the store directly and not through the page, so the home page is
  // refreshed before its card is looked for.
  await pullToRefresh(page);
  const card = top(page).getByTestId('CardWidget');
  await expect(card.getByText('Shop wallet')).toBeVisible({ timeout: 15_000 });
  // Accepts '1000' and '1000.00' but not '1000.5', so the form of the number may vary while its
  // value may not.
  await expect(card.getByTestId('card-balance')).toHaveText(/^1000(\.0+)?$/);
  await shot(page, '01-home-wallet');

  // 1. Closing the code ends the payment: the service then knows no open payment to charge.
  {
    const { sheet, closed } = await openCode(session, 'Reward');
    await expect(sheet.getByText('Reward', { exact: true })).toBeVisible();
    const qr = await readQrCode(sheet.getByTestId('qr'));
    // A code reads user:token:address:expiry, with the expiry in milliseconds since 1970, which
    // has 13 digits.
    expect(qr).toMatch(new RegExp(`^${user}:MUB:${address}:\\d{13}$`));
    await shot(page, '02-reward-code');
    await sheet.getByTestId('handle').click();
    await expect(sheet).toHaveCount(0);
    // The call must have ended before the charge, or the service could still hold the payment
    // open. The charge below is the single-attempt `charge`, because `chargeOpenPayment` would
    // keep repeating the expected '12' for some 5 s.
    await closed;
    const refused = await charge(qr, '1', 'Closed');
    expect([refused.status, refused.resCode]).toEqual([404, '12']);
  }

  // 2. A payment: the merchant charges the code read from the screen.
  const { sheet, closed } = await openCode(session, 'Pay');
  // Taken once the sheet is visible, so the code was drawn at this moment or earlier. If it were
  // 1,000,000, the expiry would have to lie between 1,285,001 and 1,300,000: drawn no later than
  // now and less than 15 s ago.
  const drawnBefore = Date.now();
  const qr = await readQrCode(sheet.getByTestId('qr'));
  const [, , , expiry] = qr.split(':');
  expect(qr).toBe(`${user}:MUB:${address}:${expiry}`);
  expect(Number(expiry) - LIFETIME_MS).toBeLessThanOrEqual(drawnBefore);
  expect(Number(expiry) - LIFETIME_MS).toBeGreaterThan(drawnBefore - 15_000);
  await expect(sheet.getByText('Pay', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('AddressWidget')).toHaveText(address);
  await shot(page, '03-pay-code');

  // Not awaited here: the merchant's answer comes after the passcode, and waiting now would block
  // the steps that bring it about.
  const charged = chargeOpenPayment(qr, '12.5', 'Corner Shop');
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await expect(confirm.getByTestId('amount')).toHaveText('12.5');
  await expect(confirm.getByTestId('coin')).toHaveText('MUB');
  // The message is the store name cut to four characters, so 'Corner Shop' shows as 'Corn'.
  await expect(confirm.getByTestId('message')).toHaveText('Corn');
  await expect(confirm.getByTestId('edit-message')).toHaveCount(0);
  await expect(confirm.getByTestId('from')).toContainText('Shop wallet');
  // The address may be broken over several lines on the sheet, so white space is removed before it
  // is used as an account.
  const settlement = (await confirm.getByTestId('to').innerText()).replace(/\s+/g, '');
  expect(settlement).toMatch(/^\w{20,}$/);
  // Read while the sheet still waits for confirmation, so both figures are from before the
  // transfer.
  const before = { user: await balanceOf(address, 'MUB'), merchant: await balanceOf(settlement, 'MUB') };
  expect(before.user).toBe(1000);
  await shot(page, '04-confirm-sheet');
  await confirm.getByText('Confirm', { exact: true }).click();

  // The passcode: a wrong one is refused and sends nothing, the right one pays.
  await atRoute(page, '/payTransferPasscode');
  await expect(top(page).getByTestId('CustomAppBar')).toContainText('Payment');
  await typePasscode(page, '111111');
  await expect(top(page).getByTestId('passcode-error')).toHaveText('Invalid Passcode');
  await shot(page, '05-wrong-passcode');
  await consoleCaughtUp(page, lines);
  // Still being on the passcode page shows that the wrong code led nowhere. Its six digits are
  // then taken back one by one before the right ones are typed.
  await atRoute(page, '/payTransferPasscode');
  await backspace(page, 6);
  await typePasscode(page, USER.passcode);

  await atRoute(page, '/payTransferComplete');
  const outcome = await charged;
  expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
  const transactionId = outcome.transactionId!;
  const complete = top(page);
  await expect(complete.getByTestId('AppbarSub')).toHaveText('Payment success');
  // The page's heading takes the focus and says the outcome.
  await expect.poll(async () => (await focusedAxNode(page)).role).toBe('heading');
  expect((await focusedAxNode(page)).name).toBe('Payment success');
  await expect(complete.getByTestId('amount')).toHaveText('12.5');
  await expect(complete.getByTestId('coin')).toHaveText('MUB');
  await expect(complete.getByTestId('row-from').getByTestId('value')).toHaveText(abbreviated16(address));
  await expect(complete.getByTestId('row-to').getByTestId('value')).toHaveText(abbreviated16(settlement));
  await expect(complete.getByTestId('row-tx_id').getByTestId('value')).toHaveText(abbreviated16(transactionId), { timeout: 15_000 });
  await expect(complete.getByTestId('date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  await shot(page, '06-complete');

  // The ledger moved the amount from the wallet's account to the merchant.
  expect(await balanceOf(address, 'MUB')).toBe(before.user - 12.5);
  // Other tests pay the same merchant at the same time, so its balance alone cannot tell this payment apart.
  const paid = (await transfersOf(address)).filter((transfer) => transfer.fromAddress === address);
  // Comparing the whole list also catches a second transfer: the account must have sent exactly
  // one, of 12.5, to this merchant.
  expect(paid.map((transfer) => [transfer.toAddress, String(transfer.amount)])).toEqual([[settlement, '12.5']]);
  expect(await balanceOf(settlement, 'MUB')).toBeGreaterThanOrEqual(before.merchant + 12.5);
  const notifications = ((await stored(page, 'notificationList')) ?? []) as string[];
  // The list is compared in order and in full, so a repeated entry for the same payment would fail
  // too.
  expect(notifications.map((text) => (JSON.parse(text) as { type: string; title: string }).type)).toEqual(['end_pay', 'transfer']);

  // "confirm" goes home, which closes the sheets beneath and ends the payment, and shows the new balance.
  await complete.getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  await closed;
  // 1000 less 12.5 leaves 987.5, checked in the account list and on the wallet's card, which both
  // have to pick up the new balance.
  await expect(top(page).getByTestId('MyAccountItem').getByTestId('account-balance')).toHaveText('987.5MUB', { timeout: 15_000 });
  await expect(card.getByTestId('card-balance')).toHaveText('987.5');
  await shot(page, '07-home-after');

  // 3. A code drawn on a clock more than five minutes behind has expired when the merchant scans it.
  const drawnAt = Date.now() - LIFETIME_MS - 1_000;
  // Changes the time in the page alone; `Date.now()` in the test and the service's clock go on as
  // before.
  await page.clock.setFixedTime(drawnAt);
  const old = await openCode(session, 'Pay');
  const oldCode = await readQrCode(old.sheet.getByTestId('qr'));
  // The page's time stands still, so the expiry can be predicted to the millisecond instead of
  // within a range.
  expect(oldCode).toBe(`${user}:MUB:${address}:${drawnAt + LIFETIME_MS}`);
  const expired = await charge(oldCode, '1', 'Late');
  expect([expired.status, expired.resCode, expired.resMessage]).toEqual([400, '11', 'The payment code has expired']);
  await shot(page, '08-expired-code');
  await old.sheet.getByTestId('handle').click();
  await old.closed;
  expect(await balanceOf(address, 'MUB')).toBe(987.5);

  // Holds for the whole run: no uncaught error, and neither a private key nor the passcode in what
  // the page logged.
  expect(lines.filter((line) => /^Uncaught|PRIVATE KEY/.test(line) || line.includes(USER.passcode))).toEqual([]);
});

/** A new user with a wallet of a new MUB account on the home page; `beforeOpen` runs before the app loads. */
async function walletSession(browser: Browser, name: string, beforeOpen?: (page: Page) => Promise<void>) {
  // The time in the address gives each run a new user, so an account left from an earlier run does
  // not get in the way. `name` also labels the wallet and, in lower case and cut to 8 characters,
  // the account.
  const user = { email: `${name.toLowerCase()}-${Date.now()}@example.com`, password: 'Payment-pass-6', phone: '010-3333-5555', passcode: '583694' };
  // `beforeOpen` is handed on to `openApp`, because a tap on the page's sockets has to be in place
  // before the app opens them.
  const session = await openApp(browser, beforeOpen);
  await signUpAndLogIn(session, user);
  const address = await createMubAccount(session.page, user.passcode, name.toLowerCase().slice(0, 8));
  await storeForUser(session.page, { walletList: [JSON.stringify({ address, name: `${name} wallet`, index: 2 })] });
  await pullToRefresh(session.page);
  const card = top(session.page).getByTestId('CardWidget');
  await expect(card.getByText(`${name} wallet`)).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('card-balance')).toHaveText(/^1000(\.0+)?$/);
  return { session, user, address };
}

/** Presses "Pay" and reads the code the sheet shows. */
async function showCode(page: Page): Promise<string> {
  // Like `openCode`, but without watching the payment call; for tests that follow the call through
  // the tap or do not need its end.
  await top(page).getByTestId('CardWidget').getByText('Pay', { exact: true }).click();
  const sheet = top(page).getByTestId('BottomPopupWidget');
  await expect(sheet).toBeVisible();
  return readQrCode(sheet.getByTestId('qr'));
}

/** Charges the code and goes through the confirmation sheet and the passcode; yields the charge's answer, to come. */
async function chargeAndAuthorise(page: Page, qr: string, amount: string, passcode: string): Promise<{ charged: Promise<ChargeAnswer> }> {
  // The charge comes first because it is what makes the confirmation sheet appear. It is returned
  // inside an object so that awaiting this function ends once the passcode is typed and not when
  // the merchant is answered.
  const charged = chargeOpenPayment(qr, amount, 'Slow Shop');
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await confirm.getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/payTransferPasscode');
  await typePasscode(page, passcode);
  return { charged };
}

const dialogs = (page: Page) => page.getByTestId('dialog-card');

test.describe('a payment whose outcome is late or lost is never called failed', () => {
  test('a late outcome is pending, completes when it arrives, and the paid code takes no further charge', async ({ browser }) => {
    test.setTimeout(120_000);
    let tap!: RelayTap;
    // `tap` is set inside the callback, which the compiler cannot follow, hence the `!` where it
    // is declared. It has its value by the time `walletSession` returns.
    const { session, user, address } = await walletSession(browser, 'Late', async (page) => void (tap = await RelayTap.install(page)));
    const { page } = session;
    await storeForUser(page, { paymentOutcomeWaitMs: '1000' });
    const qr = await showCode(page);

    // The services stall right after the signed answer has left the wallet.
    let paused: { resume(): void } | undefined;
    tap.onAnswer = (forward) => {
      // The services are paused before the answer is passed on. In the other order they could
      // finish the payment before the pause, and there would be nothing pending to look at.
      paused = pauseServices();
      forward();
    };
    let charged: Promise<ChargeAnswer>;
    try {
      // `charged` is declared outside the `try` because its answer can come only after the
      // services run again, below the `finally`.
      ({ charged } = await chargeAndAuthorise(page, qr, '12.5', user.passcode));
      await tap.answered;
      await expect(top(page).getByTestId('passcode-notice')).toHaveText("Sent. Waiting for the merchant's answer…");
      await expect(dialogs(page)).toHaveCount(0);
      await shot(page, '10-pending');
    } finally {
      // Runs when a check above fails as well, so that the services do not stay paused for later
      // tests. `paused` is undefined if the wallet did not get as far as answering.
      paused?.resume();
    }
    const outcome = await charged;
    expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
    await atRoute(page, '/payTransferComplete');
    await expect(top(page).getByTestId('AppbarSub')).toHaveText('Payment success');
    await expect(top(page).getByTestId('row-tx_id').getByTestId('value')).toHaveText(abbreviated16(outcome.transactionId!));
    await expect(dialogs(page)).toHaveCount(0);
    await shot(page, '11-late-complete');

    // The paid code's stream has ended: the same code with its expiry a second later finds no open payment.
    await tap.callEnded;
    // Sheets of the finished payment may still lie beneath the completion page. Their number is
    // noted so that an additional one can be told from them.
    const sheets = await page.getByTestId('BottomTransferPopupWidget').count();
    const [owner, token, from, expiry] = qr.split(':');
    // An expiry of, say, 1,300,000 becomes 1,301,000 while user, token and account stay, which
    // gives a code text that has not been charged before.
    const again = await charge([owner, token, from, Number(expiry) + 1_000].join(':'), '1', 'Again');
    expect([again.status, again.resCode]).toEqual([404, '12']);
    await expect(page.getByTestId('BottomTransferPopupWidget')).toHaveCount(sheets);
    await atRoute(page, '/payTransferComplete');
    expect(await balanceOf(address, 'MUB')).toBe(987.5);
  });

  test('Back while the outcome is awaited claims nothing; the completion opens when the payment goes through', async ({ browser }) => {
    test.setTimeout(120_000);
    let tap!: RelayTap;
    const { session, user, address } = await walletSession(browser, 'Leaving', async (page) => void (tap = await RelayTap.install(page)));
    const { page } = session;
    const qr = await showCode(page);
    let paused: { resume(): void } | undefined;
    tap.onAnswer = (forward) => {
      paused = pauseServices();
      forward();
    };
    let charged: Promise<ChargeAnswer>;
    try {
      ({ charged } = await chargeAndAuthorise(page, qr, '7.25', user.passcode));
      // Going back earlier would leave before the signed answer was on its way, which is a
      // different case from leaving while the outcome is awaited.
      await tap.answered;
      await top(page).getByTestId('back').click();
      await atRoute(page, '/');
      await expect(dialogs(page)).toHaveCount(0);
      await shot(page, '12-left-while-pending');
    } finally {
      paused?.resume();
    }
    const outcome = await charged;
    expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
    // The wallet was on the home page, and no tap leads here: the outcome itself opens the
    // completion page.
    await atRoute(page, '/payTransferComplete');
    await expect(top(page).getByTestId('row-tx_id').getByTestId('value')).toHaveText(abbreviated16(outcome.transactionId!));
    await expect(top(page).getByTestId('amount')).toHaveText('7.25');
    await expect(dialogs(page)).toHaveCount(0);
    await shot(page, '13-left-complete');
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/');
    // 1000 less 7.25.
    expect(await balanceOf(address, 'MUB')).toBe(992.75);
  });

  test("a payment stream that ends without the outcome is decided by the ledger's history", async ({ browser }) => {
    // Three payments run one after the other here, and two of them may wait up to 90 s for their
    // dialog.
    test.setTimeout(300_000);
    let tap!: RelayTap;
    const { session, user, address } = await walletSession(browser, 'Lost', async (page) => void (tap = await RelayTap.install(page)));
    const { page } = session;
    // Leads home from a dialog shown over the passcode page: closing the dialog uncovers that
    // page, and its back button then leaves it.
    const back = async () => {
      await dialogs(page).getByTestId('dialog-ok').click();
      await atRoute(page, '/payTransferPasscode');
      await top(page).getByTestId('back').click();
      await atRoute(page, '/');
    };

    // The money moved, but the merchant's answer is lost with the connection: the history says paid.
    let qr = await showCode(page);
    tap.onAnswer = (forward) => {
      // Set before the answer is forwarded, so that the outcome cannot reach the page in between.
      tap.dropRelayAnswers = true;
      forward();
    };
    // The inner `await` ends when the passcode is typed, the outer one when the merchant has its
    // answer. The sockets are therefore closed after the money has moved.
    let outcome = await (await chargeAndAuthorise(page, qr, '3', user.passcode)).charged;
    expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
    tap.closeSockets();
    // Lets the page's later relay calls be answered again, which the next payment in this test
    // depends on.
    tap.dropRelayAnswers = false;
    await atRoute(page, '/payTransferComplete');
    await expect(top(page).getByTestId('row-tx_id').getByTestId('value')).toHaveText(abbreviated16(outcome.transactionId!));
    await expect(dialogs(page)).toHaveCount(0);
    await shot(page, '14-lost-answer-moved');
    await top(page).getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/');
    expect(await balanceOf(address, 'MUB')).toBe(997);

    // The answer is lost with the connection before the merchant has it: nothing moved, so it failed.
    qr = await showCode(page);
    // `forward` is not called, so the signed answer goes nowhere and the merchant ends up with
    // 504.
    tap.onAnswer = () => tap.closeSockets();
    outcome = await (await chargeAndAuthorise(page, qr, '4', user.passcode)).charged;
    expect([outcome.status, outcome.resCode]).toEqual([504, '20']);
    // Until the signed answer can no longer be taken (the ledger's temporary key lives a minute), it is pending.
    await page.waitForTimeout(5_000);
    await expect(dialogs(page)).toHaveCount(0);
    // The 90 s leave room for the minute in which the answer could still be taken, plus the look
    // at the ledger afterwards.
    await expect(dialogs(page).getByTestId('dialog-title')).toHaveText('Fail', { timeout: 90_000 });
    await expect(dialogs(page).getByTestId('dialog-text')).toHaveText('The payment did not go through.');
    await shot(page, '15-lost-answer-not-moved');
    expect(await balanceOf(address, 'MUB')).toBe(997);
    await back();

    // The money moved, the merchant's answer is lost and the ledger cannot be asked: unknown, never failed.
    qr = await showCode(page);
    tap.onAnswer = (forward) => {
      tap.dropRelayAnswers = true;
      forward();
    };
    outcome = await (await chargeAndAuthorise(page, qr, '5', user.passcode)).charged;
    expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
    // Blocked before the sockets close, so the page cannot read the history as soon as it loses
    // the payment. The test's own ledger calls run in Node and are not touched by this route.
    await page.route('**/block', (route) => route.abort());
    tap.closeSockets();
    tap.dropRelayAnswers = false;
    await expect(dialogs(page).getByTestId('dialog-title')).toHaveText('Payment', { timeout: 90_000 });
    await expect(dialogs(page).getByTestId('dialog-text')).toHaveText(
      "The outcome of this payment is unknown. Check the account's history before you pay again.",
    );
    await expect(page.getByText('Fail', { exact: true })).toHaveCount(0);
    await shot(page, '16-lost-answer-unknown');
    // Unblocked before going home, since the page needs the history there to settle the unknown
    // outcome.
    await page.unroute('**/block');
    await dialogs(page).getByTestId('dialog-ok').click();
    await atRoute(page, '/payTransferPasscode');
    // The closed dialog fades out for a moment; it is gone before home can tell anything.
    await expect(dialogs(page)).toHaveCount(0);
    await top(page).getByTestId('back').click();
    // Back home, with the history readable again, the outcome that was unknown is told once known.
    await expect(dialogs(page).filter({ hasText: 'Payment success' })).toHaveCount(1, { timeout: 15_000 });
    // Comparing the full list of texts makes sure that one dialog is shown, and that it reports
    // the success.
    expect(await dialogs(page).allInnerTexts()).toEqual(['Payment\nPayment success\nCancel\nOk']);
    await dialogs(page).getByTestId('dialog-ok').click();
    await atRoute(page, '/');
    // 997 less 5: the money had moved although the dialog said that the outcome was unknown.
    expect(await balanceOf(address, 'MUB')).toBe(992);
  });
});

test('a signed answer still on its way when the socket drops is pending until it moves the money, never "did not go through"', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  let tap!: RelayTap;
  const { session, user, address } = await walletSession(browser, 'Held', async (page) => void (tap = await RelayTap.install(page)));
  const { page } = session;
  const qr = await showCode(page);
  // The page's socket closes while its answer is still held on the way; the relay gets it 1.5 s later.
  tap.onAnswer = (forward) => {
    tap.closePageSockets();
    // The delay puts the delivery well after the loss of the page's socket, so the wallet has to
    // cope with the loss before the payment can succeed.
    setTimeout(forward, 1_500);
  };
  const { charged } = await chargeAndAuthorise(page, qr, '6', user.passcode);
  await tap.answered;
  const outcome = await charged;
  expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
  await atRoute(page, '/payTransferComplete');
  await expect(top(page).getByTestId('AppbarSub')).toHaveText('Payment success');
  await expect(top(page).getByTestId('row-tx_id').getByTestId('value')).toHaveText(abbreviated16(outcome.transactionId!));
  await expect(page.getByText('The payment did not go through.')).toHaveCount(0);
  await expect(dialogs(page)).toHaveCount(0);
  await shot(page, '19-held-answer-complete');
  // 1000 less 6, so the payment was made once even though the connection was lost on the way.
  expect(await balanceOf(address, 'MUB')).toBe(994);
  // The notifications keep the outcome the user was shown, after the lost connection's error.
  const notifications = (((await stored(page, 'notificationList')) ?? []) as string[]).map((text) => JSON.parse(text) as Record<string, string>);
  expect(notifications.map((entry) => entry.type)).toEqual(['payment_success', 'error', 'transfer']);
  // `contents` is JSON text inside an entry that was itself parsed from text, hence the second
  // parse.
  expect(JSON.parse(notifications[0]!.contents!)).toMatchObject({ transactionId: outcome.transactionId, amount: '6', tokenId: 'MUB' });
});

test('a request the account cannot pay is refused before the sheet, saying why, and the merchant is told', async ({ browser }) => {
  test.setTimeout(180_000);
  const { session, address } = await walletSession(browser, 'Till');
  const { page, lines } = session;
  const balance = 'The amount asked for is more than the balance. Nothing was paid.';
  const decimals = 'The amount asked for has more decimal places than the token has. Nothing was paid.';
  // Rows hold the amount, the reason sent to the merchant and the text shown to the user. The
  // account has 1000, so 5000 is too much; 0.001 and 1.005 have three decimals where two are
  // allowed. The last amount has 18, and as a JavaScript number it would print as 1e-18, without a
  // decimal point to count from.
  for (const [amount, reason, told] of [
    ['5000', 'The amount is more than the balance', balance],
    ['0.001', 'The amount has more than 2 decimal places', decimals],
    ['1.005', 'The amount has more than 2 decimal places', decimals],
    ['0.000000000000000001', 'The amount has more than 2 decimal places', decimals],
  ] as const) {
    const qr = await showCode(page);
    // Awaited directly, with no tap in between, because the wallet refuses by itself and the user
    // is not asked.
    const outcome = await chargeOpenPayment(qr, amount, 'Big Shop');
    expect([outcome.status, outcome.resCode, outcome.resMessage]).toEqual([422, '32', `The wallet refused the payment: ${reason}`]);
    const alert = dialogs(page);
    await expect(alert.getByTestId('dialog-title')).toHaveText('Information');
    await expect(alert.getByTestId('dialog-text')).toHaveText(told);
    await expect(page.getByTestId('BottomTransferPopupWidget')).toHaveCount(0);
    // Looks for the layer anywhere in the stack, so a passcode page hidden beneath another page
    // would be found too.
    await expect(page.locator('.nav-layer[data-route-name="/payTransferPasscode"]')).toHaveCount(0);
    if (amount === '5000') await shot(page, '09-refused');
    await alert.getByTestId('dialog-ok').click();
    await expect(alert).toHaveCount(0);
    await atRoute(page, '/');
  }
  expect(await balanceOf(address, 'MUB')).toBe(1000);
  expect(lines.filter((line) => /^Uncaught|PRIVATE KEY/.test(line))).toEqual([]);
});

/**
 * Another client of the relay, speaking its framing from a socket of its own: `sockets` sockets each
 * open `calls` GetUser calls that wait upstream, and then close, which cancels every one of them.
 */
async function floodRelay(sockets: number, calls: number): Promise<void> {
  // Replacing just the leading 'http' also works for a secure address: 'https' becomes 'wss'.
  const relay = `${APP_URL.replace(/^http/, 'ws')}/grpc-relay`;
  const open = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<NodeWebSocket>((resolve, reject) => {
          const socket = new NodeWebSocket(relay);
          socket.once('open', () => resolve(socket));
          // A socket that cannot connect rejects, which fails the whole `Promise.all` and the test
          // with it, instead of running a smaller flood unnoticed.
          socket.once('error', reject);
        }),
    ),
  );
  // An empty request message: its 5-byte prefix alone.
  const emptyMessage = new Uint8Array(5);
  for (const socket of open) {
    // Ids start from 1 on each socket, so the same id is in use on several sockets at once and the
    // relay has to keep them apart.
    for (let id = 1; id <= calls; id++) {
      socket.send(JSON.stringify({ type: 'call', id, path: '/api.v1.UserService/GetUser', metadata: [['content-type', 'application/grpc+proto']] }));
      // Carries the same id as the call record just sent, which is how the relay knows which call
      // the message belongs to.
      socket.send(bodyPiece(id, emptyMessage));
    }
  }
  // Gives the calls time to get upstream; closing at once could cancel them before they had left
  // the relay.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // `once` returns the socket, so the listener is in place before `close()` is called on it and
  // the event cannot be missed.
  await Promise.all(open.map((socket) => new Promise((resolve) => socket.once('close', resolve).close())));
}

test("another client's flood of cancelled calls on the relay leaves the open payment to be paid", async ({ browser }) => {
  test.setTimeout(180_000);
  const { session, user, address } = await walletSession(browser, 'Calm');
  const { page } = session;
  const { sheet, closed } = await openCode(session, 'Pay');
  const qr = await readQrCode(sheet.getByTestId('qr'));
  let ended = false;
  // A promise cannot be asked whether it has settled, so a flag records it. It is not awaited,
  // because the call should stay open through the flood.
  void closed.then(() => (ended = true));

  // Three rounds of 5 sockets with 240 calls make 3,600 cancelled calls; a round starts when the
  // sockets of the one before have closed.
  for (let round = 0; round < 3; round++) await floodRelay(5, 240);
  // Long enough for an upstream that ends the relay's connection to end the payment with it.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  expect(ended).toBe(false);

  // Charges the code that was read before the flood, so it is that same open payment that has to
  // survive.
  const { charged } = await chargeAndAuthorise(page, qr, '4', user.passcode);
  await atRoute(page, '/payTransferComplete');
  expect(await charged).toMatchObject({ status: 200, resCode: '00' });
  await expect(top(page).getByTestId('AppbarSub')).toHaveText('Payment success');
  expect(await balanceOf(address, 'MUB')).toBe(996);
});

test('closing the confirmation sheet in any way answers the merchant at once that the user declined', async ({ browser }) => {
  test.setTimeout(180_000);
  const { session, address } = await walletSession(browser, 'Decline');
  const { page, lines } = session;
  // The label goes into the checks as their message, to tell which way failed. The actions are
  // functions, so nothing is pressed until the sheet of their round is open.
  const ways: [string, () => Promise<unknown>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ["the browser's Back", () => page.goBack()],
    ['the handle', () => top(page).getByTestId('BottomTransferPopupWidget').getByTestId('handle').click()],
  ];
  for (const [way, close] of ways) {
    // A code is charged once: each case closes the one left open and shows a new one.
    if ((await page.getByTestId('BottomPopupWidget').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.getByTestId('BottomPopupWidget')).toHaveCount(0);
    const qr = await showCode(page);
    const charged = chargeOpenPayment(qr, '3', 'No Shop');
    const confirm = top(page).getByTestId('BottomTransferPopupWidget');
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await close();
    await expect(page.getByTestId('BottomTransferPopupWidget'), way).toHaveCount(0);
    // The merchant has to hear within 5 s. Without the race a missing answer would show only when
    // the charge's own 45 s limit ran out.
    const answer = await Promise.race([charged, new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 5_000))]);
    expect(answer === 'no answer' ? answer : [answer.status, answer.resCode, answer.resMessage], way).toEqual([
      422,
      '32',
      'The wallet refused the payment: The user declined the payment',
    ]);
    await expect(page.locator('.nav-layer[data-route-name="/payTransferPasscode"]')).toHaveCount(0);
  }
  expect(await balanceOf(address, 'MUB')).toBe(1000);
  expect(lines.filter((line) => /^Uncaught|PRIVATE KEY/.test(line))).toEqual([]);
});

test.describe('a payment pays only what its code showed', () => {
  test('a charge of another token is refused with its reason; the paid store name is cut to whole characters on the sheet and the ledger', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const { session, user, address } = await walletSession(browser, 'Shown');
    const { page } = session;

    // The code shows MUB; the merchant charges the same account's ETH.
    const qr = await showCode(page);
    const [owner, , from, expiry] = qr.split(':');
    // User, account and expiry are kept and the token alone is replaced, so the token is the one
    // thing the wallet can object to.
    const other = await chargeOpenPayment([owner, 'ETH', from, expiry].join(':'), '2.5', 'Other');
    expect([other.status, other.resCode, other.resMessage]).toEqual([
      422,
      '32',
      'The wallet refused the payment: The request is for another token than the code shows',
    ]);
    await expect(dialogs(page).getByTestId('dialog-text')).toHaveText(
      'The merchant asked for another token than the code you showed. Nothing was paid.',
    );
    await expect(page.getByTestId('BottomTransferPopupWidget')).toHaveCount(0);
    await shot(page, '17-other-token-refused');
    await dialogs(page).getByTestId('dialog-ok').click();
    await atRoute(page, '/');

    // The code's own token is paid, and the store name keeps its emoji whole.
    const shown = await showCode(page);
    const charged = chargeOpenPayment(shown, '2.5', 'Pub🍺 House');
    const confirm = top(page).getByTestId('BottomTransferPopupWidget');
    // 'Pub🍺' is four characters but five UTF-16 units, because the emoji takes two. Cutting the
    // name at four units would leave half an emoji.
    await expect(confirm.getByTestId('message')).toHaveText('Pub🍺', { timeout: 15_000 });
    await expect(confirm.getByTestId('coin')).toHaveText('MUB');
    await confirm.getByText('Confirm', { exact: true }).click();
    await atRoute(page, '/payTransferPasscode');
    await typePasscode(page, user.passcode);
    await atRoute(page, '/payTransferComplete');
    expect((await charged).resCode).toBe('00');
    await expect(top(page).getByTestId('coin')).toHaveText('MUB');
    await expect(top(page).getByTestId('amount')).toHaveText('2.5');
    // The newest transfer comes first in the list, so the first entry is this payment; its
    // `comment` has to match what the sheet showed.
    const [paid] = (await transfersOf(address)) as { amount: unknown; comment?: string }[];
    expect([String(paid?.amount), paid?.comment]).toEqual(['2.5', 'Pub🍺']);
    expect(await balanceOf(address, 'MUB')).toBe(997.5);
  });

  test('a charge of a payment method whose key is on no device of this user is refused before the sheet, and the merchant is told', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // Just the public half is taken from the pair. The private half is dropped here, so the wallet
    // cannot sign for the account made from it.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const foreign = (await ledgerCall('createAddress', { addInfo: 'MUB-away', publicKey: publicKey.export({ type: 'spki', format: 'pem' }) }))
      .resultData as string;
    const user = { email: `away-${Date.now()}@example.com`, password: 'Payment-pass-7', phone: '010-3333-6666', passcode: '694715' };
    const session = await openApp(browser);
    const { page, lines } = session;
    await signUpAndLogIn(session, user);
    // Puts the account on the home page as a payment method without any key being stored with it,
    // so a code can be shown but not paid.
    await storeForUser(page, { walletList: [JSON.stringify({ address: foreign, name: 'Away wallet', index: 3 })] });
    await pullToRefresh(page);
    await expect(top(page).getByTestId('CardWidget').getByText('Away wallet')).toBeVisible({ timeout: 15_000 });

    const qr = await showCode(page);
    const outcome = await chargeOpenPayment(qr, '1', 'Shop');
    expect([outcome.status, outcome.resCode, outcome.resMessage]).toEqual([
      422,
      '32',
      'The wallet refused the payment: This device holds no key for the account',
    ]);
    await expect(dialogs(page).getByTestId('dialog-text')).toHaveText(
      'This device holds no key for this account, so it cannot pay from it. Nothing was paid.',
    );
    await expect(page.getByTestId('BottomTransferPopupWidget')).toHaveCount(0);
    await shot(page, '18-no-key-refused');
    expect(await balanceOf(foreign, 'MUB')).toBe(1000);
    // The missing key has to be noticed before signing is tried, so no such message may turn up
    // among the page's console lines.
    expect(lines.filter((line) => line.includes('No private key'))).toEqual([]);
  });
});
