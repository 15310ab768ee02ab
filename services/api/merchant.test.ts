/*
 * Tests a merchant's charges from the payment code text through to the wallet, the ledger, the
 * HTTP endpoint and the command line. The tests under "the merchant" share one running stack, so
 * each wallet signs up under a fresh id and has its own payment call. Most of them open such a
 * call, charge its code, compare the outcome with the events the wallet received, then close the
 * controller and await the call's end. That order matters, because a charge finds a user only
 * while the payment call is open.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeECPrivateKey, encodeECPublicKey, generateECKey } from '../../src/client/src/crypto';
import { GRpcClient } from '../../src/client/src/grpcClient';
import type { PaymentEventData } from '../../src/client/src/paymentStream';
import { captureDebugLines, setDebugOutput } from '../../src/platform/debugConsole';
import { TokenClient } from '../../src/client/src/tokenClient';
import { defaultServicesConfig } from '../config';
import { closeServer, listen } from '../serviceTypes';
import { HOST, startPaymentStack, tempDataDir, TestPaymentController, type PaymentStack } from '../testServices.testutil';
import { Merchant, parsePaymentCode } from './merchant';
import { jsonRpcLedger } from './merchantLedger';
import { parseMerchantArgs, runMerchant } from './merchantCli';

// Silences debug output for the whole run; the tests that check printed lines collect them with
// `captureDebugLines`.
setDebugOutput(() => {});

/** A second loopback host, for an instance of the services beside the one on `HOST`. */
const SECOND_HOST = '127.0.0.2';

/**
 * Can be constructed directly by the tests; `url` and `authUrl` have to be set before the first
 * call, as both wallet helpers do.
 */
class Wallet extends GRpcClient {
  constructor() {
    super();
  }
}

// A code needs exactly four non-empty fields, the last of 1 to 16 digits. "u-1:MUB:addr-1:170:0"
// splits into five fields, "-5" fails on its sign, and "12345678901234567" is one digit too long.
describe('parsePaymentCode', () => {
  it.each([
    ['u-1:MUB:addr-1:1700000300000', { user: 'u-1', tokenId: 'MUB', address: 'addr-1', expiry: 1700000300000 }],
    ['u-1:MUB:addr-1', undefined],
    ['u-1:MUB:addr-1:170:0', undefined],
    [':MUB:addr-1:1700000300000', undefined],
    ['u-1::addr-1:1700000300000', undefined],
    ['u-1:MUB::1700000300000', undefined],
    ['u-1:MUB:addr-1:soon', undefined],
    ['u-1:MUB:addr-1:-5', undefined],
    ['u-1:MUB:addr-1:12345678901234567', undefined],
  ])('%s', (text, code) => {
    expect(parsePaymentCode(text)).toEqual(code);
  });
});

describe('the merchant', () => {
  let stack: PaymentStack;
  beforeAll(async () => {
    // Several tests let a request run into this timeout for real, so it is 400 ms here; without
    // the option a merchant waits 180,000 ms.
    stack = await startPaymentStack({ answerTimeoutMs: 400 });
  });
  afterAll(() => stack.close());

  // Shared by both wallet helpers, since accounts stay in the stack from one test to the next and
  // a sign-up needs an id not yet taken.
  let count = 0;
  /** A logged-in wallet with an open payment call that answers nothing. */
  async function openWallet() {
    const wallet = new Wallet();
    wallet.url = stack.apiUrl;
    wallet.authUrl = stack.authUrl;
    const id = `m${++count}@example.com`;
    await wallet.signUp({ userId: id, password: 'pw' });
    await wallet.login({ id, password: 'pw' });
    const controller = new TestPaymentController();
    const events: [string, PaymentEventData][] = [];
    // Not awaited, because the call lasts until the controller is closed; tests await `done` after
    // that. `events` keeps the order of arrival, which the tests compare.
    const done = wallet.doFerrowPayment(controller, (event, data) => void events.push([event, data]));
    // The service registers the payment some time after the call starts. A charge sent before that
    // would be answered with 404 and code "12".
    await vi.waitFor(() => expect(stack.api.payments.latest(wallet.user!)).toBeDefined());
    // Reads the clock at each call, so two calls can give two different codes. A test that charges
    // one code twice has to keep the text.
    const qr = (expiry = Date.now() + 300_000) => `${wallet.user}:MUB:some-address:${expiry}`;
    return { wallet, controller, events, done, qr };
  }

  // Each request is built by a function because the code depends on a wallet opened inside the
  // test. "0.00" has the form of an amount but no digit from 1 to 9, and 65 characters are one
  // more than a store name may have. The flag without its cancel tag is not recognised as a flag,
  // so its tag characters count as hidden text.
  it.each<[string, (qr: (expiry?: number) => string) => Record<string, unknown>, number, string]>([
    ['a malformed payment code', () => ({ qr: 'not-a-code', amount: '1' }), 400, '10'],
    ['an expired payment code', (qr) => ({ qr: qr(Date.now() - 1), amount: '1' }), 400, '11'],
    ['a zero amount', (qr) => ({ qr: qr(), amount: '0.00' }), 400, '10'],
    ['a negative amount', (qr) => ({ qr: qr(), amount: '-1' }), 400, '10'],
    ['an amount in exponent form', (qr) => ({ qr: qr(), amount: '1e3' }), 400, '10'],
    ['an overlong store name', (qr) => ({ qr: qr(), amount: '1', storeName: 'x'.repeat(65) }), 400, '10'],
    ['a store name with a NUL', (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\u0000' }), 400, '10'],
    ['a store name with BEL and a terminal colour code', (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\u0007\u001b[31m' }), 400, '10'],
    ['a store name with a right-to-left override', (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\u202Eexe.gnp' }), 400, '10'],
    ['a store name with a zero-width space', (qr) => ({ qr: qr(), amount: '1', storeName: 'Cof\u200Bfee' }), 400, '10'],
    ['a store name with CR LF', (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\r\nPaid: 0' }), 400, '10'],
    ['a store name with a lone surrogate', (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\uD800' }), 400, '10'],
    ['a store name with a byte order mark', (qr) => ({ qr: qr(), amount: '1', storeName: '\uFEFFCoffee' }), 400, '10'],
    // Tag characters show nothing outside a flag: hidden text.
    [
      'a store name with tag characters after a letter',
      (qr) => ({ qr: qr(), amount: '1', storeName: 'Coffee\u{E0050}\u{E0041}\u{E0059}' }),
      400,
      '10',
    ],
    ['a store name with a flag that never ends', (qr) => ({ qr: qr(), amount: '1', storeName: '\u{1F3F4}\u{E0067}\u{E0062}' }), 400, '10'],
    ['a user without an open payment', () => ({ qr: `nobody:MUB:a:${Date.now() + 9999}`, amount: '1' }), 404, '12'],
  ])('refuses %s and sends the wallet nothing', async (_case, request, status, resCode) => {
    // Opened for the unknown user's row too, which shows that another user's open payment is left
    // alone.
    const open = await openWallet();
    const answer = await stack.charge(request(open.qr) as never);
    expect(answer.status).toBe(status);
    expect(answer.outcome.resCode).toBe(resCode);
    expect(answer.outcome.resMessage).not.toBe('');
    expect(open.events).toEqual([]);
    open.controller.close();
    await open.done;
  });

  it('refuses a second charge while the first waits, then ends the first when the wallet does not answer', async () => {
    const open = await openWallet();
    const first = stack.charge({ qr: open.qr(), amount: '2', storeName: 'Shop' });
    // Once the wallet has the transfer request, the session is busy. Charging again before this
    // point could overtake the first charge.
    await vi.waitFor(() => expect(open.events.map(([event]) => event)).toEqual(['transfer']));
    const second = await stack.charge({ qr: open.qr(), amount: '3' });
    // Busy is checked before the code is spent, so the answer is "13" even if both calls to `qr`
    // fell in the same millisecond and gave the same text.
    expect([second.status, second.outcome.resCode]).toEqual([409, '13']);

    const timedOut = await first;
    expect([timedOut.status, timedOut.outcome.resCode]).toEqual([504, '20']);
    // The closing message travels on the wallet's own stream and may arrive after the caller has
    // its answer, hence the wait.
    await vi.waitFor(() => expect(open.events.map(([event]) => event)).toEqual(['transfer', 'error']));
    expect(open.events[1]![1]).toMatchObject({ resCode: '20', resMessage: timedOut.outcome.resMessage });
    open.controller.close();
    await open.done;
  });

  it('sends the wallet a store name of any script, emoji sequences included', async () => {
    const open = await openWallet();
    // Joiners (U+200D in the emoji, U+200C in the Persian word) are part of the text, not hidden in it.
    // A subdivision flag (Scotland) is the black flag, the tag characters of "gbsct" and the cancel tag.
    const storeName =
      'Café 카페 \u{1F469}\u200D\u{1F373} \u0642\u0647\u0648\u0647\u200C\u062E\u0627\u0646\u0647 \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    // Left pending, since it settles only when the wallet answers, ends the call or times out.
    // Closing the controller below settles it, and the last `await` keeps it from running on into
    // the next test.
    const charge = stack.charge({ qr: open.qr(), amount: '2', storeName });
    await vi.waitFor(() => expect(open.events).toHaveLength(1));
    expect(open.events[0]![1]).toMatchObject({ storeName });
    open.controller.close();
    await open.done;
    await charge;
  });

  it('tells the caller when the wallet ends the payment before answering', async () => {
    const open = await openWallet();
    const charge = stack.charge({ qr: open.qr(), amount: '2' });
    await vi.waitFor(() => expect(open.events).toHaveLength(1));
    open.controller.close();
    await open.done;
    const { status, outcome } = await charge;
    // With the wallet's stream ended there is nobody to send a closing state to, so the charge
    // returns the reason to its caller alone.
    expect([status, outcome]).toEqual([504, { resCode: '20', resMessage: 'The wallet ended the payment' }]);
    expect(stack.api.payments.latest(open.wallet.user!)).toBeUndefined();
  });

  /** A wallet with a funded ledger account whose payment call answers the merchant's request, signed. */
  async function payingWallet() {
    const ledger = new TokenClient({ tokenUrl: stack.ledger.tokenUrl, blockUrl: stack.ledger.blockUrl });
    const keys = generateECKey();
    // The address is created with the public half of `keys`, and the private half signs the
    // transfers below, so the ledger can check one against the other.
    const address = (await ledger.createAddress({ addInfo: 'MUB-payer', publicKey: encodeECPublicKey(keys.publicKey) }))!;
    const wallet = new Wallet();
    wallet.url = stack.apiUrl;
    wallet.authUrl = stack.authUrl;
    const id = `p${++count}@example.com`;
    await wallet.signUp({ userId: id, password: 'pw' });
    await wallet.login({ id, password: 'pw' });
    const controller = new TestPaymentController();
    const events: [string, PaymentEventData][] = [];
    // Plays the wallet's part: on "transfer" it signs the amount and settlement address it was
    // sent and returns the signature under the same `tranNo`. Other events, such as "end_pay", are
    // only recorded.
    const done = wallet.doFerrowPayment(controller, (event, data) => {
      events.push([event, data]);
      if (event !== 'transfer') return;
      const priKey = encodeECPrivateKey(keys.privateKey);
      void ledger
        .doFerrowPay({ tokenId: 'MUB', from: address, amount: String(data.amount), to: String(data.settlementAddress), priKey })
        .then(({ key, signature }) => controller.add({ tranNo: String(data.tranNo), key, signature, comment: '' }));
    });
    await vi.waitFor(() => expect(stack.api.payments.latest(wallet.user!)).toBeDefined());
    // Fixed once, unlike in `openWallet`, so `qr` is one unchanging code that can be charged
    // repeatedly. It is also returned, so that a test can write the same expiry another way.
    const expiry = Date.now() + 300_000;
    // Gives one text per balance entry, so comparing with a one-element list also checks that
    // there is no second entry.
    const balance = async () => (await ledger.queryBalance(address)).map((entry) => String((entry as { balance: unknown }).balance));
    return { wallet, controller, events, done, expiry, qr: `${wallet.user}:MUB:${address}:${expiry}`, balance };
  }

  describe('a payment code', () => {
    it('is charged once: charged again, also while its payment is open or with its expiry written otherwise, it is refused', async () => {
      const payer = await payingWallet();
      const paid = await stack.charge({ qr: payer.qr, amount: '2.5', storeName: 'Shop' });
      expect([paid.status, paid.outcome.resCode]).toEqual([200, '00']);
      await vi.waitFor(() => expect(payer.events.map(([event]) => event)).toEqual(['transfer', 'end_pay']));
      // The account starts with 1000: 1000 - 2.5 = 997.5.
      expect(await payer.balance()).toEqual(['997.5']);

      const [user, token, address] = payer.qr.split(':');
      // The added zero changes the text but not the code: the expiry is parsed to a number before
      // the key is built, so both spellings give the same key.
      for (const qr of [payer.qr, `${user}:${token}:${address}:0${payer.expiry}`]) {
        // The payer's call is still open here. Had it ended, the answer would be "12", as the
        // session is looked up before the code is checked for earlier use.
        const again = await stack.charge({ qr, amount: '1', storeName: 'Shop' });
        expect([again.status, again.outcome]).toEqual([409, { resCode: '14', resMessage: 'The payment code has already been used' }]);
      }
      // Spent in the merchant's database, not in this one merchant's memory.
      const another = new Merchant({ payments: stack.api.payments, ledger: jsonRpcLedger(stack.ledger.tokenUrl), dataDir: stack.dataDir });
      // This merchant shares the payment registry, so it finds the open session, and the data
      // folder, so it finds the code already spent.
      expect((await another.charge({ qr: payer.qr, amount: '1' })).resCode).toBe('14');
      another.close();

      // That nothing more arrives cannot be waited for as a condition, so a stray event or
      // transfer gets 100 ms to show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(payer.events.map(([event]) => event)).toEqual(['transfer', 'end_pay']);
      expect(await payer.balance()).toEqual(['997.5']);
      payer.controller.close();
      await payer.done;
    });

    it('that reached the wallet is spent even when the wallet did not answer; an expired one stays refused for its expiry', async () => {
      const open = await openWallet();
      const qr = open.qr();
      const timedOut = await stack.charge({ qr, amount: '2' });
      expect(timedOut.outcome.resCode).toBe('20');
      // The code is recorded as spent before the wallet is asked, and a timeout does not release
      // it.
      expect((await stack.charge({ qr, amount: '2' })).outcome.resCode).toBe('14');
      const expired = open.qr(Date.now() - 1);
      // Expiry is checked before the code is spent, so an expired code is never recorded and the
      // second try gets "11" again, not "14".
      for (let i = 0; i < 2; i++) expect((await stack.charge({ qr: expired, amount: '2' })).outcome.resCode).toBe('11');
      open.controller.close();
      await open.done;
    });
  });

  describe('its data folder', () => {
    it('takes over the settlement address of a merchant.json of before, leaving the file untouched', async () => {
      const dataDir = await tempDataDir();
      const json = JSON.stringify({ settlementAddress: 'kept-settlement-address' });
      await writeFile(join(dataDir, 'merchant.json'), json);
      // Has its own folder but the stack's payment registry, which is how it can charge a wallet
      // connected to the stack.
      const merchant = new Merchant({ payments: stack.api.payments, ledger: jsonRpcLedger(stack.ledger.tokenUrl), dataDir, answerTimeoutMs: 200 });
      const open = await openWallet();
      // This wallet never answers, so "20" is expected; the settlement address is already in the
      // transfer request it received.
      expect((await merchant.charge({ qr: open.qr(), amount: '1' })).resCode).toBe('20');
      expect(open.events[0]![1]).toMatchObject({ settlementAddress: 'kept-settlement-address' });
      merchant.close();
      expect(await readFile(join(dataDir, 'merchant.json'), 'utf8')).toBe(json);
      open.controller.close();
      await open.done;
    });

    it.each([
      ['merchant.json', 'not JSON'],
      ['merchant.json', '{"settlementAddress": 7}'],
      ['merchant.db', 'text where the database should be'],
    ])('refuses a damaged %s (%s), naming it and changing nothing', async (name, content) => {
      const dataDir = await tempDataDir();
      await writeFile(join(dataDir, name), content);
      // Wrapped in a function so that `toThrow` can make the call. The constructor opens the
      // database, so damage shows at start and not at the first charge.
      const open = () => new Merchant({ payments: stack.api.payments, ledger: jsonRpcLedger(stack.ledger.tokenUrl), dataDir });
      expect(open).toThrow(join(dataDir, name));
      expect(await readFile(join(dataDir, name), 'utf8')).toBe(content);
    });
  });

  describe('control endpoint', () => {
    // The endpoint checks path, method, content type and body in that order, so the POST to "/pay"
    // gets 404 although it has no JSON type. The oversized body holds over 10,000 bytes against a
    // limit of 8 * 1024 = 8192. No row gets as far as charging.
    it.each<[string, RequestInit, string, number]>([
      ['malformed JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"qr":' }, '/charge', 400],
      [
        'an amount that is a number',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"qr":"a:b:c:1","amount":5}' },
        '/charge',
        400,
      ],
      [
        'a reward that is a text',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"qr":"a:b:c:1","amount":"5","reward":"yes"}' },
        '/charge',
        400,
      ],
      [
        'an oversized body',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ qr: 'x'.repeat(10_000), amount: '1' }) },
        '/charge',
        413,
      ],
      ['a plain text body', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"qr":"a:b:c:1","amount":"5"}' }, '/charge', 415],
      ['a GET', { method: 'GET' }, '/charge', 405],
      ['another path', { method: 'POST' }, '/pay', 404],
    ])('refuses %s', async (_case, init, path, status) => {
      const response = await fetch(`${stack.merchantUrl}${path}`, init);
      expect(response.status).toBe(status);
      // All these refusals carry the same code; only the HTTP status tells them apart.
      expect(await response.json()).toMatchObject({ resCode: '10' });
    });
  });

  describe('npm run merchant', () => {
    // The second element is the parsed result, or a part of the error message when it is a text.
    // In "--host --reward" the second option is not taken as the host's value.
    it.each<[string[], object | string]>([
      [['u:MUB:a:1', '10'], { qr: 'u:MUB:a:1', amount: '10', storeName: undefined, reward: false, host: '127.0.0.1', port: 8082 }],
      [
        ['u:MUB:a:1', '10', 'My Shop', '--reward', '--host', '127.0.0.5', '--port', '9000'],
        { qr: 'u:MUB:a:1', amount: '10', storeName: 'My Shop', reward: true, host: '127.0.0.5', port: 9000 },
      ],
      [['u:MUB:a:1'], 'usage: npm run merchant'],
      [['a', '1', 'shop', 'extra'], 'usage: npm run merchant'],
      [['a', '1', '--port', 'x'], '--port needs a port number'],
      [['a', '1', '--host'], '--host needs the host the services run on'],
      [['a', '1', '--host', '--reward'], '--host needs the host the services run on'],
      [
        ['a', '1', '--tls-cert', 'cert.pem'],
        { qr: 'a', amount: '1', storeName: undefined, reward: false, host: '127.0.0.1', port: 8082, tlsCert: 'cert.pem' },
      ],
      [['a', '1', '--tls-cert'], '--tls-cert needs the certificate file'],
    ])('%j', (args, expected) => {
      // `toThrow` with a text looks for it within the message, so the start of the usage line is
      // enough. `toEqual` treats a property that is undefined like one that is absent.
      if (typeof expected === 'string') expect(() => parseMerchantArgs(args, defaultServicesConfig())).toThrow(expected);
      else expect(parseMerchantArgs(args, defaultServicesConfig())).toEqual(expected);
    });

    it('prints the outcome of a charge', async () => {
      const port = Number(new URL(stack.merchantUrl).port);
      const capture = captureDebugLines();
      // An expiry of 1 ms after the epoch is long past, and expiry is checked before the user is
      // looked up, so no wallet is needed.
      const charged = await runMerchant({ qr: 'u:MUB:a:1', amount: '1', reward: false, host: HOST, port });
      capture.stop();
      expect(charged).toBe(false);
      expect(capture.lines).toEqual(['Charge failed: [11] The payment code has expired']);
    });

    it('charges through the services on the host it is given, beside another instance on the same port', async () => {
      const port = Number(new URL(stack.merchantUrl).port);
      // Answers any request with a fixed success, so the printed transaction id shows which server
      // the charge reached.
      const second = createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ resCode: '00', transactionId: 'second-instance' }));
      });
      // The same port can be bound twice because the two loopback addresses differ; the host alone
      // decides which instance is reached.
      await listen(second, SECOND_HOST, port);
      try {
        const capture = captureDebugLines();
        const args = parseMerchantArgs(['u:MUB:a:1', '1', '--port', String(port)], defaultServicesConfig());
        expect(await runMerchant({ ...args, host: SECOND_HOST })).toBe(true);
        // Without `--host` the arguments keep the default host, where the stack's own merchant
        // refuses the expired code.
        expect(await runMerchant(args)).toBe(false);
        capture.stop();
        expect(capture.lines).toEqual(['Charged 1: transaction second-instance', 'Charge failed: [11] The payment code has expired']);
      } finally {
        // Runs even when an expectation fails, so the port is not left bound.
        await closeServer(second);
      }
    });
  });
});
