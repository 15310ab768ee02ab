/*
 * Drives whole payments through a payment stack started for the suite, once with the client's own
 * channel and once through a relay channel. Each test makes a new wallet, opens its payment
 * stream, then charges the wallet's QR text as a merchant would. The charge reaches the payer as a
 * `transfer` event, the callback answers it with a signed authorisation, and the test compares the
 * merchant's outcome, the payer's events and the ledger balances. Tests under one transport share
 * the stack and its ledger, so balances carry over between them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPaymentStack, startRelayChannel, TestPaymentController, type PaymentStack } from '../../../services/testServices.testutil';
import { setDebugOutput } from '../../platform/debugConsole';
import { encodeECPrivateKey, encodeECPublicKey, generateECKey } from './crypto';
import { GRpcClient } from './grpcClient';
import type { PaymentEventData } from './paymentStream';
import { TokenClient } from './tokenClient';

setDebugOutput(() => {});

/**
 * The base constructor is protected and `_instance` is shared; a public constructor gives each
 * wallet its own login, channel and stubs.
 */
class FreshClient extends GRpcClient {
  constructor() {
    super();
  }
}

describe.each(['native HTTP/2', 'WebSocket relay'])('a payment over %s', (transport) => {
  let stack: PaymentStack;
  let ledger: TokenClient;
  // Does nothing unless the relay is started, so the teardown can call it for both transports.
  let closeRelay = async () => {};
  let relayChannel: (() => ReturnType<Awaited<ReturnType<typeof startRelayChannel>>['channel']>) | undefined;

  beforeAll(async () => {
    stack = await startPaymentStack();
    ledger = new TokenClient({ tokenUrl: stack.ledger.tokenUrl, blockUrl: stack.ledger.blockUrl });
    if (transport === 'WebSocket relay') {
      const relay = await startRelayChannel(stack.apiUrl);
      relayChannel = relay.channel;
      closeRelay = () => relay.relay.close();
    }
  });
  afterAll(async () => {
    await closeRelay();
    await stack.close();
  });

  // Counts across the tests of one transport, so ids on their shared stack never repeat: payer1,
  // then payer2.
  let users = 0;
  /** A signed-up, logged-in wallet with a fresh ledger account holding the starting grant of MUB. */
  async function wallet() {
    const client = new FreshClient();
    client.url = stack.apiUrl;
    client.authUrl = stack.authUrl;
    // Must follow the `url` assignment, whose setter clears the channel. With one already present,
    // `stubsOf` uses it instead of making its own.
    if (relayChannel) {
      client.channel = relayChannel();
      client._authenticated();
    }
    const id = `payer${++users}@example.com`;
    await client.signUp({ userId: id, password: 'pw' });
    expect(await client.login({ id, password: 'pw' })).toBe(true);
    const keys = generateECKey();
    const address = await ledger.createAddress({ addInfo: 'MUB-wallet', publicKey: encodeECPublicKey(keys.publicKey) });
    return { client, address: address!, privateKey: encodeECPrivateKey(keys.privateKey) };
  }

  async function balance(address: string, tokenId: string): Promise<string | undefined> {
    const balances = (await ledger.queryBalance(address)) as { tokenId?: unknown; balance?: unknown }[];
    const entry = balances.find((item) => item.tokenId === tokenId);
    return entry === undefined ? undefined : String(entry.balance);
  }

  /**
   * Opens the payment stream and answers the merchant's request with an authorisation signed
   * over what the request names; `tamper` spoils the signature.
   */
  async function openPayment(payer: Awaited<ReturnType<typeof wallet>>, tamper = false) {
    const controller = new TestPaymentController();
    const events: [string, PaymentEventData][] = [];
    const done = payer.client.doFerrowPayment(controller, (event, data) => {
      events.push([event, data]);
      // The callback is synchronous, so signing runs on unawaited and adds its answer to the
      // controller later. The answer repeats the request's `tranNo`; a tampered signature has only
      // its last four characters replaced, which keeps its length.
      if (event === 'transfer') {
        void ledger
          .doFerrowPay({
            tokenId: String(data.tokenId),
            from: payer.address,
            amount: String(data.amount),
            to: String(data.settlementAddress),
            priKey: payer.privateKey,
          })
          .then(({ key, signature }) =>
            controller.add({
              tranNo: String(data.tranNo),
              key,
              signature: tamper ? `${signature.slice(0, -4)}AAA=` : signature,
              comment: 'thanks',
            }),
          );
      }
    });
    // Opening the stream is asynchronous, so wait until the server knows this user's payment
    // before any charge is sent.
    await vi.waitFor(() => expect(stack.api.payments.latest(payer.client.user!)).toBeDefined());
    // Four parts joined by colons: user, token, paying address and a time in milliseconds, five
    // minutes ahead.
    const qr = `${payer.client.user}:MUB:${payer.address}:${Date.now() + 300_000}`;
    return { controller, events, done, qr };
  }

  it('pays a merchant from START_PAY to END_PAY', async () => {
    const payer = await wallet();
    const before = await balance(payer.address, 'MUB');
    const payment = await openPayment(payer);

    const { status, outcome } = await stack.charge({ qr: payment.qr, amount: '12.5', storeName: 'Corner Cafe' });
    expect(status).toBe(200);
    expect(outcome).toMatchObject({ resCode: '00', transactionId: expect.any(String) });

    // Events arrive apart from the charge's own reply, so the check repeats until the list matches
    // exactly, order included.
    await vi.waitFor(() => expect(payment.events.map(([event]) => event)).toEqual(['transfer', 'end_pay']));
    const [[, request], [, end]] = payment.events as [[string, PaymentEventData], [string, PaymentEventData]];
    expect(request).toMatchObject({ tokenId: 'MUB', amount: '12.5', storeName: 'Corner Cafe', tranNo: expect.any(String) });
    expect(end).toMatchObject({
      tranNo: request.tranNo,
      resCode: '00',
      tokenId: 'MUB',
      amount: '12.5',
      transactionId: outcome.transactionId,
    });
    // 12.5 has an exact binary form, so this subtraction brings in no rounding error of its own.
    expect(Number(await balance(payer.address, 'MUB'))).toBe(Number(before) - 12.5);
    // Expects "1012.5", which holds only if nothing else was paid into this account earlier on the
    // same stack.
    expect(await balance(String(request.settlementAddress), 'MUB')).toBe(String(1000 + 12.5));

    // Closing the controller lets the call finish; awaiting `done` then makes a failed stream fail
    // the test.
    payment.controller.close();
    await payment.done;
  });

  it('ends a reward with END_REWARD', async () => {
    const payer = await wallet();
    const payment = await openPayment(payer);
    const { outcome } = await stack.charge({ qr: payment.qr, amount: '1', storeName: 'Shop', reward: true });
    expect(outcome.resCode).toBe('00');
    await vi.waitFor(() => expect(payment.events.map(([event]) => event)).toEqual(['transfer', 'end_reward']));
    payment.controller.close();
    await payment.done;
  });

  it('reports a transfer the ledger refuses, and moves nothing', async () => {
    const payer = await wallet();
    const before = await balance(payer.address, 'MUB');
    const payment = await openPayment(payer, true);
    const { status, outcome } = await stack.charge({ qr: payment.qr, amount: '3', storeName: 'Shop' });
    expect(status).toBe(502);
    expect(outcome.resCode).toBe('30');
    await vi.waitFor(() => expect(payment.events.map(([event]) => event)).toEqual(['transfer', 'error']));
    // The payer's error event must carry the same code and message as the merchant's outcome.
    expect(payment.events[1]![1]).toMatchObject({ resCode: '30', resMessage: outcome.resMessage });
    expect(await balance(payer.address, 'MUB')).toBe(before);
    payment.controller.close();
    await payment.done;
  });
});
