import { expect, test, type Locator, type Page, type WebSocket } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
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
import { E2E_HOST, MERCHANT_URL } from './urls';

// A merchant charges a wallet through the payment code on the home page, against the stand-ins
// that `npm start` runs: the code is read from the screen, charged at the merchant's endpoint,
// confirmed with the passcode, and the ledger shows the money moved. Closing the code ends the
// payment; a code drawn more than five minutes ago is refused.

const USER = { email: `payment-${Date.now()}@example.com`, password: 'Payment-pass-5', phone: '010-3333-4444', passcode: '472583' };
const SHOTS = 'test-results/screenshots';
const COPIES = process.env.E2E_SHOTS_DIR;
const LIFETIME_MS = 300_000;

async function shot(page: Page, name: string): Promise<void> {
  await takeShot(page, `${SHOTS}/payment-${name}.png`);
  if (COPIES) {
    mkdirSync(COPIES, { recursive: true });
    await page.screenshot({ path: `${COPIES}/payment-${name}.png` });
  }
}

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** Decodes the QR code that the element shows on the screen. */
async function readQrCode(element: Locator): Promise<string> {
  const picture = await element.screenshot();
  const [code] = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] });
  if (!code) throw new Error('no QR code on the screen');
  return code.text;
}

interface ChargeAnswer {
  status: number;
  resCode: string;
  resMessage: string;
  transactionId?: string;
}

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
  for (let attempt = 0; ; attempt++) {
    const answer = await charge(qr, amount, storeName);
    if (answer.resCode !== '12' || attempt === 50) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The MUB transfers of an address as the ledger's block endpoint lists them, newest first. */
async function transfersOf(address: string): Promise<{ fromAddress: string; toAddress: string; amount: unknown }[]> {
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
  if (!answer.result) throw new Error(`ledger getTransferListWithParam: ${JSON.stringify(answer)}`);
  return answer.result.resultData.list;
}

async function balanceOf(address: string, tokenId: string): Promise<number> {
  const { resultData } = await ledgerCall('queryBalance', { address });
  const balances = JSON.parse(resultData as string) as { tokenId: string; balance: number }[];
  return balances.find((entry) => entry.tokenId === tokenId)?.balance ?? 0;
}

/** The "user" claim of a login token. */
function userOf(token: string): string {
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { user: string }).user;
}

const abbreviated16 = (text: string) => (text.length > 16 ? `${text.slice(0, 6)}...${text.slice(-10)}` : text);

/**
 * Settles when the next payment call that the page starts on the relay has ended: its trailers
 * arrived, the page cancelled it, or its WebSocket closed. The page's calls share their sockets,
 * so the call is told by its id in the relay's framing.
 */
function nextPaymentCallEnd(session: Session): Promise<void> {
  return new Promise((resolve) => {
    let id: number | undefined;
    const ended = () => {
      session.page.off('websocket', watch);
      resolve();
    };
    const recordOf = (payload: string | Buffer) =>
      typeof payload === 'string' ? (JSON.parse(payload) as { type: string; id: number; path?: string }) : undefined;
    const watch = (socket: WebSocket) => {
      socket.on('framesent', ({ payload }) => {
        const record = recordOf(payload);
        if (id === undefined && record?.type === 'call' && record.path?.endsWith('/DoFerrowPayment')) id = record.id;
        else if (record?.type === 'cancel' && record.id === id) ended();
      });
      socket.on('framereceived', ({ payload }) => {
        const record = recordOf(payload);
        if (record?.type === 'trailers' && record.id === id) ended();
      });
      socket.on('close', () => id !== undefined && ended());
    };
    session.relaySockets.filter((socket) => !socket.isClosed()).forEach(watch);
    session.page.on('websocket', watch);
  });
}

/** Presses the card's button and waits for the code; `closed` settles when the payment call has ended. */
async function openCode(session: Session, button: 'Pay' | 'Reward'): Promise<{ sheet: Locator; closed: Promise<void> }> {
  const closed = nextPaymentCallEnd(session);
  await top(session.page).getByTestId('CardWidget').getByText(button, { exact: true }).click();
  const sheet = top(session.page).getByTestId('BottomPopupWidget');
  await expect(sheet).toBeVisible();
  return { sheet, closed };
}

test('a merchant charges the wallet through its payment code; closing the code or an old code is refused', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page, lines, tokens } = session;
  await signUpAndLogIn(session, USER);
  const user = userOf(tokens.at(-1)!);

  // An account of the user's own keys, made through the account pages.
  const address = await createMubAccount(page, USER.passcode, 'shop');
  expect(address).toMatch(/^\w{20,}$/);

  // A wallet of that account, as the wallet pages store it.
  await storeForUser(page, { walletList: [JSON.stringify({ address, name: 'Shop wallet', index: 1 })] });
  await pullToRefresh(page);
  const card = top(page).getByTestId('CardWidget');
  await expect(card.getByText('Shop wallet')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('card-balance')).toHaveText(/^1000(\.0+)?$/);
  await shot(page, '01-home-wallet');

  // 1. Closing the code ends the payment: the service then knows no open payment to charge.
  {
    const { sheet, closed } = await openCode(session, 'Reward');
    await expect(sheet.getByText('Reward', { exact: true })).toBeVisible();
    const qr = await readQrCode(sheet.getByTestId('qr'));
    expect(qr).toMatch(new RegExp(`^${user}:MUB:${address}:\\d{13}$`));
    await shot(page, '02-reward-code');
    await sheet.getByTestId('handle').click();
    await expect(sheet).toHaveCount(0);
    await closed;
    const refused = await charge(qr, '1', 'Closed');
    expect([refused.status, refused.resCode]).toEqual([404, '12']);
  }

  // 2. A payment: the merchant charges the code read from the screen.
  const { sheet, closed } = await openCode(session, 'Pay');
  const drawnBefore = Date.now();
  const qr = await readQrCode(sheet.getByTestId('qr'));
  const [, , , expiry] = qr.split(':');
  expect(qr).toBe(`${user}:MUB:${address}:${expiry}`);
  expect(Number(expiry) - LIFETIME_MS).toBeLessThanOrEqual(drawnBefore);
  expect(Number(expiry) - LIFETIME_MS).toBeGreaterThan(drawnBefore - 15_000);
  await expect(sheet.getByText('Pay', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('AddressWidget')).toHaveText(address);
  await shot(page, '03-pay-code');

  const charged = chargeOpenPayment(qr, '12.5', 'Corner Shop');
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await expect(confirm.getByTestId('amount')).toHaveText('12.5');
  await expect(confirm.getByTestId('coin')).toHaveText('MUB');
  await expect(confirm.getByTestId('message')).toHaveText('Corn');
  await expect(confirm.getByTestId('edit-message')).toHaveCount(0);
  await expect(confirm.getByTestId('from')).toContainText('Shop wallet');
  const settlement = (await confirm.getByTestId('to').innerText()).replace(/\s+/g, '');
  expect(settlement).toMatch(/^\w{20,}$/);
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
  await atRoute(page, '/payTransferPasscode');
  await backspace(page, 6);
  await typePasscode(page, USER.passcode);

  await atRoute(page, '/payTransferComplete');
  const outcome = await charged;
  expect([outcome.status, outcome.resCode]).toEqual([200, '00']);
  const transactionId = outcome.transactionId!;
  const complete = top(page);
  await expect(complete.getByTestId('AppbarSub')).toHaveText('Payment success');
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
  expect(paid.map((transfer) => [transfer.toAddress, String(transfer.amount)])).toEqual([[settlement, '12.5']]);
  expect(await balanceOf(settlement, 'MUB')).toBeGreaterThanOrEqual(before.merchant + 12.5);
  const notifications = ((await stored(page, 'notificationList')) ?? []) as string[];
  expect(notifications.map((text) => (JSON.parse(text) as { type: string; title: string }).type)).toEqual(['end_pay', 'transfer']);

  // "confirm" goes home, which closes the sheets beneath and ends the payment, and shows the new balance.
  await complete.getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');
  await closed;
  await expect(top(page).getByTestId('MyAccountItem').getByTestId('account-balance')).toHaveText('987.5MUB', { timeout: 15_000 });
  await expect(card.getByTestId('card-balance')).toHaveText('987.5');
  await shot(page, '07-home-after');

  // 3. A code drawn on a clock more than five minutes behind has expired when the merchant scans it.
  const drawnAt = Date.now() - LIFETIME_MS - 1_000;
  await page.clock.setFixedTime(drawnAt);
  const old = await openCode(session, 'Pay');
  const oldCode = await readQrCode(old.sheet.getByTestId('qr'));
  expect(oldCode).toBe(`${user}:MUB:${address}:${drawnAt + LIFETIME_MS}`);
  const expired = await charge(oldCode, '1', 'Late');
  expect([expired.status, expired.resCode, expired.resMessage]).toEqual([400, '11', 'The payment code has expired']);
  await shot(page, '08-expired-code');
  await old.sheet.getByTestId('handle').click();
  await old.closed;
  expect(await balanceOf(address, 'MUB')).toBe(987.5);

  expect(lines.filter((line) => /^Uncaught|PRIVATE KEY/.test(line) || line.includes(USER.passcode))).toEqual([]);
});

test('a merchant charging more than the balance is refused: the passcode page says so and nothing moves', async ({ browser }) => {
  test.setTimeout(180_000);
  const poor = { email: `payment-refused-${Date.now()}@example.com`, password: 'Payment-pass-6', phone: '010-3333-5555', passcode: '583694' };
  const session = await openApp(browser);
  const { page, lines } = session;
  await signUpAndLogIn(session, poor);
  const address = await createMubAccount(page, poor.passcode, 'till');
  await storeForUser(page, { walletList: [JSON.stringify({ address, name: 'Till wallet', index: 2 })] });
  await pullToRefresh(page);
  const card = top(page).getByTestId('CardWidget');
  await expect(card.getByText('Till wallet')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('card-balance')).toHaveText(/^1000(\.0+)?$/);

  const { sheet } = await openCode(session, 'Pay');
  const qr = await readQrCode(sheet.getByTestId('qr'));
  const charged = chargeOpenPayment(qr, '5000', 'Big Shop');
  const confirm = top(page).getByTestId('BottomTransferPopupWidget');
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await expect(confirm.getByTestId('amount')).toHaveText('5000');
  await confirm.getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/payTransferPasscode');
  await typePasscode(page, poor.passcode);

  // The merchant's answer: the ledger refused the transfer.
  const outcome = await charged;
  expect(outcome.resCode).not.toBe('00');
  expect(outcome.resMessage).toContain('[409]');

  // The passcode page stays, under an alert with the merchant's message; no completion page ever opens.
  const alert = page.getByTestId('dialog-card');
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(alert.getByTestId('dialog-text')).toHaveText(outcome.resMessage);
  await expect(page.locator('.nav-layer[data-route-name="/payTransferPasscode"]')).toHaveCount(1);
  await shot(page, '09-refused');
  await consoleCaughtUp(page, lines);
  await expect(page.locator('.nav-layer[data-route-name="/payTransferComplete"]')).toHaveCount(0);
  await expect(page.getByText('Payment success')).toHaveCount(0);
  expect(await balanceOf(address, 'MUB')).toBe(1000);

  // The alert's "ok" leaves the user on the passcode page, which leads back home.
  await alert.getByTestId('dialog-ok').click();
  await atRoute(page, '/payTransferPasscode');
  await top(page).getByTestId('back').click();
  await expect(page.locator('.nav-layer[data-route-name="/payTransferComplete"]')).toHaveCount(0);
  expect(lines.filter((line) => /^Uncaught|PRIVATE KEY/.test(line) || line.includes(poor.passcode))).toEqual([]);
});
