/*
 * Plays the wallet's payments against a stand with an API, a merchant and a ledger, and checks
 * what reaches the merchant, what moves and what the slice keeps. StartPayment opens the call, its
 * callback delivers a 'transfer' request, and SetPaymentTransfer puts that request into the slice,
 * where it is authorised, refused or declined. The answer travels through the slice's stream
 * controller into the running call; the outcome comes back through the callback or is read from
 * the ledger's history. Some tests go through the stand's API, others through a store whose
 * payment call is a local loop over the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressInfo } from '../../../../Data/Dataset/addressInfo';
import { BalanceInfo } from '../../../../Data/Dataset/balanceInfo';
import { jsonNumber } from '../../../../Data/Dataset/jsonValue';
import { gRpcClient } from '../../../../client/src/grpcClient';
import type { PaymentCallback, PaymentEventData } from '../../../../client/src/grpcClient';
import { PaymentFailedError, PaymentOutcomeUnknownError } from './paymentOutcome';
import { jsonRpcLedger } from '../../../../../services/api/merchantLedger';
import { TokenClient } from '../../../../client/src/tokenClient';
import {
  DoCreateAddress,
  DoCreateAddressInfo,
  DoLoginAction,
  DoPaymentTransfer,
  DoTransfer,
  GetTokenList,
  DeclinePayment,
  RefuseUnpayablePayment,
  SetCurrentAccount,
  SetLoginInfoAction,
  SetPaymentTransfer,
  SetTransferAccount,
  SignUpAction,
  StartPayment,
  StopPayment,
  UpdateFerrowAction,
  UpdateInitAction,
} from '../../actions';
import type { PaymentStreamController } from '../../paymentStreamController';
import { createAppStore, passOn } from '../../store';
import { FerrowMiddleware } from '../ferrowMiddleware';
import { TEST_USER_UUID, freshDevice, standPerFile, storeOn } from '../stand.testutil';

/** The payer, signed up and logged in once for the file. */
const fx = standPerFile(async (stand) => {
  // `signUpStore` is local to this callback, while the tests dispatch on `fx.store`. Whatever they
  // need from the sign-up and login therefore has to live outside this store.
  freshDevice();
  const signUpStore = storeOn(stand);
  await signUpStore.dispatch(SetLoginInfoAction({ loginId: 'payer@example.com', loginPw: 'payer-pass', loginPhone: '1' }));
  await signUpStore.dispatch(SignUpAction());
  await signUpStore.dispatch(SetLoginInfoAction({ loginId: 'payer@example.com', loginPw: 'payer-pass' }));
  await signUpStore.dispatch(DoLoginAction({ keepLogin: false }));
});

/**
 * Finds the new account through the slice: DoCreateAddress leaves its address in
 * `currentAccountAddress`, and the list entry with that address is returned. It is the list's own
 * object, which is why a test can compare it by identity. The account is always made through
 * `fx.store`, even for tests that pay through a store of their own, and the tests count on a
 * starting balance of 1000.
 */
async function createAccount(tokenId: string, name: string): Promise<AddressInfo> {
  await fx.store.dispatch(DoCreateAddressInfo({ tokenId, name }));
  await fx.store.dispatch(DoCreateAddress());
  const address = fx.store.getState().ferrowState.currentAccountAddress;
  return fx.store.getState().ferrowState.addressInfoList.find((info) => info.address === address)!;
}

/**
 * The home page's part of a payment: keep the request, set the comment, authorise it. Each
 * authorisation's dispatch goes into `paid`, settled or not.
 */
function payingHandler(comment: string, events: [string, Record<string, unknown>][], paid: Promise<void>[] = []): PaymentCallback {
  // The callback returns before the authorisation has run, so its caller cannot see a failure. A
  // test that cares about success or failure has to take the promise from `paid`.
  return (event, data) => {
    events.push([event, data]);
    if (event !== 'transfer') return;
    paid.push(
      (async () => {
        // DoPaymentTransfer gets no request and no comment as arguments: it works on what the
        // slice holds. Both therefore have to be set, in awaited steps, before it is dispatched.
        await fx.store.dispatch(SetPaymentTransfer({ data }));
        await fx.store.dispatch(SetTransferAccount({ comment }));
        await fx.store.dispatch(DoPaymentTransfer());
      })(),
    );
  };
}

/**
 * Joins user, token, address and an expiry with colons; the expiry is 300,000 ms, or five minutes,
 * from now. Account and token are parameters so that a test can charge something other than what
 * its payment shows.
 */
const qrFor = (account: AddressInfo, tokenId: string) => [gRpcClient.user, tokenId, account.address, Date.now() + 300_000].join(':');

/** Starts the payment and waits until the service can charge it; `call` ends with the payment. */
async function openPayment(account: AddressInfo, callback: PaymentCallback, tokenId?: string): Promise<{ call: Promise<void> }> {
  // Not awaited here: this dispatch settles when the payment call ends, and the charge and
  // StopPayment that lead to its end come later in the test. Awaiting it would block for good.
  const call = fx.store.dispatch(StartPayment({ addressInfo: account, tokenId, callback }));
  // The call reaches the API some time after the dispatch. A charge made before the API knows a
  // payment of this user would have nobody to go to.
  await vi.waitFor(() => expect(fx.stand.api.payments.latest(gRpcClient.user!)).toBeDefined());
  // The promise is wrapped in an object on purpose. An async function that returned the bare
  // promise would adopt it, and `await openPayment(...)` would then wait for the whole payment to
  // end.
  return { call };
}

describe('a payment against the API and the ledger', () => {
  it("runs from StartPayment to the merchant's end with the signed authorisation and the slice comment", async () => {
    const payer = await createAccount('BTC', 'payer');
    const events: [string, Record<string, unknown>][] = [];
    const paid: Promise<void>[] = [];
    const { call } = await openPayment(payer, payingHandler('coffee', events, paid));
    // Identity, not equality: the slice must hold the account object that was passed to
    // StartPayment.
    expect(fx.store.getState().ferrowState.paymentAddressInfo).toBe(payer);
    // Leaves a recognisable older transaction in the slice, so that the check after the charge
    // proves that both fields were replaced and not merely filled.
    fx.store.dispatch(UpdateFerrowAction({ transactionId: 'previous', transferAccountAmount: jsonNumber('1') }));

    const outcome = await fx.stand.merchant.charge({ qr: qrFor(payer, 'BTC'), amount: '25.50', storeName: 'Cafe' });
    expect(outcome).toMatchObject({ resCode: '00', resMessage: 'OK' });
    // The authorisation's dispatch completes with this payment's outcome in the slice.
    await expect(paid[0]).resolves.toBeUndefined();
    const slice = fx.store.getState().ferrowState;
    // The slice holds the amount as a number, so the merchant's text '25.50' reads '25.5' here,
    // while the 'end_pay' event and the stored request keep the text as it was sent.
    expect([slice.transactionId, slice.transferAccountAmount.value]).toEqual([outcome.transactionId, '25.5']);
    expect(slice.transactionDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Polls for the event, because neither the merchant's answer nor the finished dispatch
    // promises that the page's callback has already run.
    await vi.waitFor(() => expect(events.some(([event]) => event === 'end_pay')).toBe(true));
    expect(events.map(([event]) => event)).toEqual(['transfer', 'end_pay']);
    expect(events[1]?.[1]).toMatchObject({ transactionId: outcome.transactionId, amount: '25.50', tokenId: 'BTC' });
    expect(fx.store.getState().ferrowState.paymentTransferData).toMatchObject({ storeName: 'Cafe', amount: '25.50' });

    // 1000 at the start less the 25.50 charged leaves 974.5, read from the ledger itself and not
    // from the slice.
    const balances = await fx.stand.tokenClient.queryBalance(payer.address!);
    expect(String((balances[0] as { balance: unknown }).balance)).toBe('974.5');
    // Newest first with a page of one entry, so the single row that comes back is the payment just
    // made.
    const history = await fx.stand.tokenClient.getTransferList({
      address: payer.address!,
      tokenId: 'BTC',
      pageNo: 1,
      pageSize: 1,
      desc: true,
    });
    expect((history as { list: { comment: string }[] }).list[0]?.comment).toBe('coffee');

    await fx.store.dispatch(StopPayment());
    await expect(call).resolves.toBeUndefined();
  });

  it("signs for the token of the code shown, not the account's first balance", async () => {
    const source = await createAccount('ETH', 'source');
    const payer = await createAccount('BTC', 'multi');
    // The source account becomes the sender of the DoTransfer below. `keyName` is token and
    // account name joined by a hyphen, the form under which this device finds the private key.
    await fx.store.dispatch(SetCurrentAccount({ address: source.address, tokenId: 'ETH', keyName: 'ETH-source' }));
    await fx.store.dispatch(SetTransferAccount({ address: payer.address, amount: jsonNumber('40'), comment: '' }));
    await fx.store.dispatch(DoTransfer());
    // Read again from the list, since `payer` was taken before the 40 ETH arrived and the payment
    // needs an account that shows both balances.
    const account = fx.store.getState().ferrowState.addressInfoList.find((info) => info.address === payer.address)!;
    // The order matters to the test: BTC comes first, so a payment that took the account's first
    // balance would charge BTC instead of the ETH shown.
    expect(account.balanceInfoList?.map((info) => info.tokenId)).toEqual(['BTC', 'ETH']);

    const events: [string, Record<string, unknown>][] = [];
    const { call } = await openPayment(account, payingHandler('', events), 'ETH');
    const outcome = await fx.stand.merchant.charge({ qr: qrFor(account, 'ETH'), amount: '15' });
    expect(outcome.resCode).toBe('00');
    const balances = (await fx.stand.tokenClient.queryBalance(payer.address!)).map(BalanceInfo.fromJson);
    // Of the 40 ETH received, 15 are paid, which leaves 25; the 1000 BTC stay untouched, so the
    // signature was for the token of the code.
    expect(balances.map((info) => `${info.tokenId}=${info.balance?.value}`)).toEqual(['BTC=1000', 'ETH=25']);
    await fx.store.dispatch(StopPayment());
    await call;
  });
});

describe('a payment the ledger refuses', () => {
  it("fails the authorisation with the merchant's message, moves nothing and keeps the previous transaction", async () => {
    const payer = await createAccount('BTC', 'poor');
    const events: [string, Record<string, unknown>][] = [];
    const paid: Promise<void>[] = [];
    const { call } = await openPayment(payer, payingHandler('', events, paid));
    // Marks the slice with an older transaction; a failed payment must leave both fields exactly
    // like this.
    fx.store.dispatch(UpdateFerrowAction({ transactionId: 'previous', transactionDate: 'then' }));

    // 5000 is more than the 1000 held, but this handler does not dispatch RefuseUnpayablePayment
    // first. The authorisation is therefore signed and sent, and the ledger is the one to refuse
    // it.
    const outcome = await fx.stand.merchant.charge({ qr: qrFor(payer, 'BTC'), amount: '5000', storeName: 'Big' });
    expect(outcome.resCode).not.toBe('00');
    // Turns the rejection into a value for the checks below. Should the dispatch succeed,
    // `failure` is undefined and the instance check fails, so an unexpected success cannot slip
    // through.
    const failure = await paid[0]!.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PaymentFailedError);
    expect(failure).toMatchObject({ message: outcome.resMessage });
    expect(outcome.resMessage).toContain('409');
    const slice = fx.store.getState().ferrowState;
    expect([slice.transactionId, slice.transactionDate]).toEqual(['previous', 'then']);
    const balances = await fx.stand.tokenClient.queryBalance(payer.address!);
    expect(String((balances[0] as { balance: unknown }).balance)).toBe('1000');
    await fx.store.dispatch(StopPayment());
    await call;
  });
});

describe('DoPaymentTransfer with a recording payment call', () => {
  /**
   * A payment call that records every controller it gets and every map read from it, and
   * answers each map as `answer` says: the merchant's end of the payment by default.
   */
  function recordingStore(answer: Answer = endPay, tokenClient = fx.stand.tokenClient) {
    // Controllers are kept by reference, so that a test can compare them with the one in the slice
    // and see later whether they were closed.
    const controllers: PaymentStreamController[] = [];
    const sent: Record<string, string>[] = [];
    // The two limits are short to keep undecided payments within test time. An outcome counts as
    // late after 200 ms, and the 1,500 ms for a signed answer are longer than the 500 ms after
    // which some answers below reach the ledger.
    const recording = createAppStore({
      setting: passOn,
      init: passOn,
      navigation: passOn,
      ferrow: new FerrowMiddleware({
        tokenClient,
        paymentOutcomeWaitMs: 200,
        signedAnswerUsableMs: 1_500,
        payments: {
          async doFerrowPayment(controller, callback) {
            controllers.push(controller as PaymentStreamController);
            // The loop keeps the call open until the controller is closed or `answer` returns 'end
            // call'. When it ends the method's promise resolves, and with it the StartPayment
            // dispatch of the test.
            for await (const message of controller) {
              sent.push(message);
              if ((await answer(message, callback)) === 'end call') return;
            }
          },
        },
      }),
    });
    // A newly made store knows no user, so the test user is set before any payment starts.
    recording.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
    return { recording, controllers, sent };
  }

  // Returning nothing keeps the call reading further messages; 'end call' ends it without an
  // error. An outcome is given separately, through the callback, so a call can end with no outcome
  // at all.
  type Answer = (message: Record<string, string>, callback: PaymentCallback) => 'end call' | void | Promise<'end call' | void>;

  // Builds the transaction id from the request's number, so 't1' ends as 'tx-t1'. A test can then
  // tell from the slice whose outcome was taken.
  function endPay(message: Record<string, string>, callback: PaymentCallback): void {
    callback('end_pay', { tranNo: message.tranNo ?? '', resCode: '00', resMessage: 'OK', transactionId: `tx-${message.tranNo}` });
  }

  // By default 5 BTC from the account to its own address. `extra` is spread last and so overrides
  // any field, also with undefined or an empty text, which is how the tests below make incomplete
  // requests.
  const request = (account: AddressInfo, extra: Record<string, unknown> = {}) => ({
    tranNo: 't1',
    tokenId: 'BTC',
    amount: '5',
    settlementAddress: account.address,
    ...extra,
  });

  it('puts the key, signature and comment of the request into the running stream', async () => {
    const account = await createAccount('BTC', 'rec');
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    await recording.dispatch(SetTransferAccount({ comment: 'note' }));
    await recording.dispatch(DoPaymentTransfer());
    await recording.dispatch(StopPayment());
    await call;
    expect(sent).toHaveLength(1);
    // Compares the complete list of keys in order, so an added field, such as a `refusal`, would
    // fail the test too.
    expect(Object.keys(sent[0]!)).toEqual(['tranNo', 'key', 'signature', 'comment']);
    expect(sent[0]).toMatchObject({ tranNo: 't1', comment: 'note' });
    expect(sent[0]!.signature).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('StopPayment while the authorisation is being made drops it and fails the dispatch', async () => {
    const account = await createAccount('BTC', 'race');
    const { recording, controllers, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    // Deliberately not awaited, so that StopPayment is dispatched while the key and signature are
    // still being made and nothing has been put into the stream.
    const paying = recording.dispatch(DoPaymentTransfer());
    await recording.dispatch(StopPayment());
    await expect(paying).rejects.toThrow('The payment was closed before it could be answered');
    await call;
    expect(sent).toEqual([]);
    expect(controllers[0]?.isClosed).toBe(true);
    // The old controller is closed for good; the slice must hold another, open one, ready for the
    // next payment.
    expect(recording.getState().ferrowState.streamController).not.toBe(controllers[0]);
    expect(recording.getState().ferrowState.streamController.isClosed).toBe(false);
  });

  it('after StopPayment the authorisation fails at once and goes nowhere, not even into the fresh controller', async () => {
    const account = await createAccount('BTC', 'late');
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    await recording.dispatch(StopPayment());
    await call;
    await expect(recording.dispatch(DoPaymentTransfer())).rejects.toThrow('No payment is open to answer');
    expect(sent).toEqual([]);
    const fresh = recording.getState().ferrowState.streamController;
    // Closing the fresh controller lets the loop below come to an end; on an open one it would
    // wait for further messages. Anything the late authorisation had put there would turn up in
    // `buffered`.
    fresh.close();
    const buffered: Record<string, string>[] = [];
    for await (const message of fresh) buffered.push(message);
    expect(buffered).toEqual([]);
  });

  it('answers one request once: a second authorisation of it, also while the first waits, is refused unsigned', async () => {
    const account = await createAccount('BTC', 'once');
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    const first = recording.dispatch(DoPaymentTransfer());
    // Dispatched before the first has settled. The request has to count as taken from the moment
    // the first authorisation starts, not from its outcome, or both would be signed and sent.
    const concurrent = recording.dispatch(DoPaymentTransfer());
    await expect(concurrent).rejects.toThrow('This payment request has already been answered');
    await first;
    // The paid request ended its payment, so nothing is open to answer any more.
    await expect(recording.dispatch(DoPaymentTransfer())).rejects.toThrow('No payment is open to answer');
    expect(sent.map((message) => message.tranNo)).toEqual(['t1']);
    expect(recording.getState().ferrowState.transactionId).toBe('tx-t1');
    await call;
  });

  it('a paid request ends its payment: the call closes, the slice gets a fresh controller, a later request reaches nobody', async () => {
    const account = await createAccount('BTC', 'paid');
    // Reports the end of 't1' and, in the same turn, a second request 't2'. As the end closes the
    // payment, 't2' must not get through to the page's callback.
    const { recording, controllers } = recordingStore((message, callback) => {
      endPay(message, callback);
      callback('transfer', { ...request(account, { tranNo: 't2' }), storeName: 'Again' } as PaymentEventData);
    });
    const events: string[] = [];
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: (event) => void events.push(event) }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    await recording.dispatch(DoPaymentTransfer());
    // No StopPayment is dispatched in this test, so this await returns only if the paid request
    // itself closed the controller and so ended the loop.
    await call;
    expect(events).toEqual(['end_pay']);
    expect(controllers[0]?.isClosed).toBe(true);
    expect(recording.getState().ferrowState.streamController).not.toBe(controllers[0]);
    expect(recording.getState().ferrowState.streamController.isClosed).toBe(false);
  });

  /** The merchant's side of a sent answer: submits its transfer to the ledger as the merchant would. */
  const submit = (message: Record<string, string>, account: AddressInfo, amount = '5') =>
    jsonRpcLedger(fx.stand.ledger.tokenUrl).transfer({
      from: account.address!,
      tokenId: 'BTC',
      to: account.address!,
      amount,
      comment: '',
      tempKey: message.key!,
      signature: message.signature!,
    });
  // A failure of the call says nothing about whether the money moved. It arrives as the same
  // 'error' event as the merchant's refusal below, yet with nothing moved the two end differently:
  // this one as 'payment_not_made', the other with the merchant's own message.
  const callFailure = (callback: PaymentCallback) => callback('error', { resCode: '14', resMessage: 'unavailable', timestamp: Date.now() });
  const merchantRefusal = (callback: PaymentCallback) =>
    callback('error', { resCode: '30', resMessage: 'The ledger refused the transfer: [409] low', timestamp: '1714591805000000' });
  /** A block endpoint that nothing answers, so that the ledger's history cannot be read. */
  const unreadableHistory = (client: TokenClient) => (client.blockUrl = 'http://127.0.0.1:9/block');

  // Each row names how the call ends, what the ledger shows, the answer that brings this about,
  // and the expected result. A transfer found on the ledger makes the payment paid even against a
  // merchant's refusal; a history that cannot be read makes it unknown, not failed. The answer is
  // built from the row's account and token client, as some rows submit the transfer or make that
  // client's history unreadable.
  it.each<[string, string, (account: AddressInfo, client: TokenClient) => Answer, { paid: true } | { fails: string } | { unknown: true }]>([
    ['the merchant ends it', 'paid', () => endPay, { paid: true }],
    [
      'the call ends without an outcome',
      'moved',
      (account) => async (message) => {
        // Awaited, so the transfer is already on the ledger when the call ends without an outcome.
        await submit(message, account);
        return 'end call' as const;
      },
      { paid: true },
    ],
    [
      'the call ends without an outcome',
      'moved half a second later',
      (account) => (message) => {
        // The transfer arrives 500 ms after the call has ended. A single look at the history right
        // at the end would find nothing and report a failure, so the payment has to go on looking
        // while the signed answer can still be used.
        setTimeout(() => void submit(message, account), 500);
        return 'end call' as const;
      },
      { paid: true },
    ],
    [
      'the call fails without an outcome',
      'moved half a second later',
      (account) => (message, callback) => {
        callFailure(callback);
        setTimeout(() => void submit(message, account), 500);
      },
      { paid: true },
    ],
    ['the call fails without an outcome', 'not moved', () => (_message, callback) => void callFailure(callback), { fails: 'payment_not_made' }],
    ['the call ends without an outcome', 'not moved', () => () => 'end call', { fails: 'payment_not_made' }],
    [
      'the merchant refuses it',
      'not moved',
      () => (_message, callback) => void merchantRefusal(callback),
      { fails: 'The ledger refused the transfer: [409] low' },
    ],
    [
      'the merchant refuses it',
      'moved after all',
      (account) => async (message, callback) => {
        // The money moves first and the refusal comes after it, so the merchant's word contradicts
        // the ledger, and the ledger has to win.
        await submit(message, account);
        merchantRefusal(callback);
      },
      { paid: true },
    ],
    [
      'the call fails without an outcome',
      'cannot tell',
      (_account, client) => (_message, callback) => {
        // The history is made unreadable before the error is reported; in the other order a lookup
        // started by the error could still succeed.
        unreadableHistory(client);
        callFailure(callback);
      },
      { unknown: true },
    ],
    [
      'the merchant refuses it',
      'cannot tell',
      (_account, client) => (_message, callback) => {
        unreadableHistory(client);
        merchantRefusal(callback);
      },
      { unknown: true },
    ],
  ])('when %s and the ledger says %s, the sent payment is decided by what moved', async (_, __, answer, expected) => {
    const account = await createAccount('BTC', 'outcome');
    // A client of its own for each row, because some rows change its `blockUrl`. Doing that to the
    // stand's shared client would break the tests that follow.
    const client = new TokenClient({ tokenUrl: fx.stand.ledger.tokenUrl, blockUrl: fx.stand.ledger.blockUrl });
    const { recording, sent } = recordingStore(answer(account, client), client);
    const events: [string, boolean | undefined][] = [];
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: (event, _data, settles) => void events.push([event, settles]) }));
    await recording.dispatch(SetPaymentTransfer({ data: { ...request(account), settlementAddress: account.address } }));
    recording.dispatch(UpdateFerrowAction({ transactionId: 'previous' }));
    // Reduces both endings to one value: the text 'paid', or the error itself, for the branches
    // below to examine.
    const result = await recording.dispatch(DoPaymentTransfer()).then(
      () => 'paid',
      (error: unknown) => error,
    );
    // Holds for each row, whatever the outcome: an undecided payment is looked up on the ledger
    // and its answer is not sent again.
    expect(sent).toHaveLength(1);
    if ('paid' in expected) {
      expect(result).toBe('paid');
      // Only that some new id is there can be checked here. When the ledger decides, the id comes
      // from its history and not from `endPay`, so its text is not known beforehand.
      expect(recording.getState().ferrowState.transactionId).toMatch(/\S/);
      expect(recording.getState().ferrowState.transactionId).not.toBe('previous');
    } else {
      expect(result).toBeInstanceOf('fails' in expected ? PaymentFailedError : PaymentOutcomeUnknownError);
      if ('fails' in expected) expect(result).toMatchObject({ message: expected.fails });
      expect(recording.getState().ferrowState.transactionId).toBe('previous');
    }
    // An error that settles the sent answer is marked so, for the home page to leave its telling to the payment.
    expect(events.filter(([event]) => event === 'error')).toEqual(events.some(([event]) => event === 'error') ? [['error', true]] : []);
    // What the ledger decided is told to the home page too, as what the user is told, for its notifications.
    const told =
      'paid' in expected
        ? 'payment_success'
        : 'unknown' in expected
          ? 'payment_outcome_unknown'
          : expected.fails.startsWith('payment_')
            ? expected.fails
            : 'payment_declined';
    // `_` is the row's first column. When the merchant ends the payment, 'end_pay' has told the
    // page already and no further event may follow. Otherwise exactly one comes: a failure that is
    // itself a key, such as 'payment_not_made', is passed on as it is, while the merchant's free
    // text becomes 'payment_declined'.
    expect(events.filter(([event]) => event.startsWith('payment_'))).toEqual(_ === 'the merchant ends it' ? [] : [[told, true]]);
    await recording.dispatch(StopPayment());
    await call;
  });

  it('an answer this device cannot keep before it leaves is not sent, and the request can be answered once it can', async () => {
    const account = await createAccount('BTC', 'full');
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    const backend = fx.device.raw.prefs;
    // Bound to its backend, because the replacement calls it as a plain function and it would
    // otherwise lose its `this`.
    const setItem = backend.setItem.bind(backend);
    backend.setItem = (key, value) => {
      // Fails just the write of keys ending in 'sentMoney' and passes others through, so the
      // dispatch breaks at keeping the answer and not at some unrelated write.
      if (key.endsWith('sentMoney')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    try {
      await expect(recording.dispatch(DoPaymentTransfer())).rejects.toThrow();
      expect(sent).toEqual([]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the file's shared
      // device unable to write for the tests after this one.
      backend.setItem = setItem;
    }
    // The same request is authorised again and goes out. An attempt that failed before sending
    // must not leave it marked as answered, unlike one that was sent.
    await recording.dispatch(DoPaymentTransfer());
    expect(sent.map((message) => message.tranNo)).toEqual(['t1']);
    await call;
  });

  it("another request's end settles nothing: the sent answer waits for the end of its own request", async () => {
    const account = await createAccount('BTC', 'own');
    const { recording } = recordingStore((message, callback) => {
      // A successful end, but for another request number. Were it taken, the slice would show
      // 'tx-someone-else' and the dispatch would finish 100 ms too early.
      callback('end_pay', { tranNo: 'someone-else', resCode: '00', resMessage: 'OK', transactionId: 'tx-someone-else' });
      setTimeout(() => endPay(message, callback), 100);
    });
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    await recording.dispatch(DoPaymentTransfer());
    expect(recording.getState().ferrowState.transactionId).toBe('tx-t1');
    await call;
  });

  // The payment is 5 BTC to the account's own address. The first row moves 4 to that address, the
  // second 5 to another, so each differs in one point and a lookup that compared only the other
  // point would wrongly report it as paid.
  it.each([
    ['another amount to the same recipient', '4', 'same'],
    ['the same amount to another recipient', '5', 'other'],
  ])("a transfer of %s in the history is not the payment's: with no outcome it did not go through", async (_, amount, recipient) => {
    const account = await createAccount('BTC', 'near');
    const other = await createAccount('BTC', 'near-other');
    // The key lies under 'private-', the token and the account name. The test needs it to sign an
    // ordinary transfer itself, outside the payment.
    const priKey = (await fx.device.secure.read('private-BTC-near'))!;
    const { recording } = recordingStore(async () => {
      // Not the payment's transfer: signed by the account itself, while the payment's answer is on its way.
      const to = recipient === 'same' ? account.address! : other.address!;
      // The transfer has to succeed, hence the check: if it failed, the history would hold nothing
      // similar and the test would pass without proving anything.
      expect(await fx.stand.tokenClient.transfer({ from: account.address!, tokenId: 'BTC', to, amount, comment: '', priKey })).toBe(true);
      return 'end call' as const;
    });
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    const result = await recording.dispatch(DoPaymentTransfer()).then(
      () => 'paid',
      (error: unknown) => error,
    );
    expect(result).toBeInstanceOf(PaymentFailedError);
    expect(result).toMatchObject({ message: 'payment_not_made' });
    await call;
  });

  it('an outcome later than the wait is pending, not failed: the dispatch goes on waiting and completes when it comes', async () => {
    const account = await createAccount('BTC', 'late');
    // Set when the answer reaches the merchant's side, so the test decides when the outcome comes.
    // The `!` tells the type checker that it is assigned before use, which the wait for `late`
    // below ensures.
    let answered!: () => void;
    const { recording } = recordingStore((message, callback) => {
      answered = () => endPay(message, callback);
    });
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    let late = 0;
    let settled = false;
    // `settled` is set on success and on failure alike, so the check after the 200 ms limit shows
    // that the dispatch is still waiting, not merely that it has not succeeded.
    const paying = recording.dispatch(DoPaymentTransfer({ onOutcomeLate: () => late++ })).finally(() => (settled = true));
    await vi.waitFor(() => expect(late).toBe(1), { timeout: 2_000 });
    expect(settled).toBe(false);
    answered();
    await paying;
    expect(late).toBe(1);
    expect(recording.getState().ferrowState.transactionId).toBe('tx-t1');
    await call;
  });

  it('an outcome that comes before the wait is never called late', async () => {
    const account = await createAccount('BTC', 'prompt');
    const { recording } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    let late = 0;
    // Only these two timer functions are replaced, and only after the account and the payment were
    // set up, so the setup runs on real time. The real ones come back in `finally`, since later
    // tests rely on real delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await recording.dispatch(DoPaymentTransfer({ onOutcomeLate: () => late++ }));
      // Well past the 200 ms limit: a wait that was not cleared with the outcome would fire now.
      await vi.advanceTimersByTimeAsync(10_000);
    } finally {
      vi.useRealTimers();
    }
    expect(late).toBe(0);
    await call;
  });

  it('StopPayment while a sent answer awaits its outcome keeps the call open until the outcome has come', async () => {
    const account = await createAccount('BTC', 'leave');
    let answered!: () => void;
    const { recording, controllers } = recordingStore((message, callback) => {
      answered = () => endPay(message, callback);
    });
    const call = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    const paying = recording.dispatch(DoPaymentTransfer());
    // Waits until the answer has left the device. This is what separates the case from a
    // StopPayment during signing, where the answer is dropped and the dispatch fails.
    await vi.waitFor(() => expect(answered).toBeDefined());
    await recording.dispatch(StopPayment());
    // The old call stays open to receive the outcome, although the slice already holds another
    // controller. It is closed once the outcome has come, as checked below.
    expect(controllers[0]?.isClosed).toBe(false);
    expect(recording.getState().ferrowState.streamController).not.toBe(controllers[0]);
    answered();
    await paying;
    expect(recording.getState().ferrowState.transactionId).toBe('tx-t1');
    expect(controllers[0]?.isClosed).toBe(true);
    await call;
  });

  it('two StartPayment in a row keep both calls; StopPayment closes only the second, twice gives a fresh one', async () => {
    const account = await createAccount('BTC', 'two');
    const { recording, controllers } = recordingStore();
    // Its promise is left alone, as this call stays open until the last line. Starting the second
    // payment replaces the controller in the slice, so StopPayment no longer reaches the first.
    void recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    const second = recording.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await recording.dispatch(StopPayment());
    await second;
    expect(controllers.map((controller) => controller.isClosed)).toEqual([false, true]);
    const left = recording.getState().ferrowState.streamController;
    await recording.dispatch(StopPayment());
    // A controller that no payment used is closed and replaced as well, so after each StopPayment
    // the slice holds a new one.
    expect(left.isClosed).toBe(true);
    expect(recording.getState().ferrowState.streamController).not.toBe(left);
    // Ends the first call by hand, since nothing in the slice refers to its controller any more.
    controllers[0]?.close();
  });

  it('reads the key of an account whose additional information joins with "_"', async () => {
    const account = await createAccount('BTC', 'under');
    const renamed = AddressInfo.fromJson({ address: account.address, addInfo: 'BTC_under' });
    // The copy was built from address and additional information alone, so the balances are
    // carried over from the original account.
    renamed.balanceInfoList = account.balanceInfoList;
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: renamed, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: request(account) }));
    await recording.dispatch(DoPaymentTransfer());
    await recording.dispatch(StopPayment());
    await call;
    expect(sent).toHaveLength(1);
  });

  // Each row has a step that changes the device and a function that builds the request. The
  // failures lie at different points, from the stored key to fields of the request, but share one
  // result: the dispatch rejects, the state stays as it was and nothing is sent.
  it.each<[string, (account: AddressInfo) => Promise<void>, (account: AddressInfo) => Record<string, unknown>]>([
    ['no private key is stored', async () => fx.device.secure.write('private-BTC-fail', ''), (account) => request(account)],
    ['the ledger does not know the sender', async () => undefined, () => request(new AddressInfo(), { settlementAddress: 'x' })],
    ['the amount is not a text', async () => undefined, (account) => request(account, { amount: 5 })],
    ['the settlement address is missing', async () => undefined, (account) => request(account, { settlementAddress: undefined })],
    ['neither the request nor the account names a token', async () => undefined, (account) => request(account, { tokenId: '' })],
  ])('fails and adds nothing when %s', async (_, arrange, data) => {
    const account = await createAccount('BTC', 'fail');
    await arrange(account);
    // Works on a copy, so that dropping the balances or changing the address does not alter the
    // account object held by `fx.store`.
    const paying = AddressInfo.fromJson({ address: account.address, addInfo: account.addInfo });
    // In the 'neither' row the balances stay away, because the token could otherwise be taken from
    // the account when the request has none.
    if (!_.startsWith('neither')) paying.balanceInfoList = account.balanceInfoList;
    if (_.startsWith('the ledger does not know')) paying.address = '0000000000000000000000000000000000000000';
    const { recording, sent } = recordingStore();
    const call = recording.dispatch(StartPayment({ addressInfo: paying, callback: () => undefined }));
    await recording.dispatch(SetPaymentTransfer({ data: data(account) }));
    const before = recording.getState();
    await expect(recording.dispatch(DoPaymentTransfer())).rejects.toThrow();
    // The same state object as before the dispatch, so no action that changes the slice got
    // through, not even one that writes equal values.
    expect(recording.getState()).toBe(before);
    await recording.dispatch(StopPayment());
    await call;
    // Checked after the call has ended, when a message still on its way through the stream would
    // have been recorded.
    expect(sent).toEqual([]);
  });
});

/** A store of the user whose payment stream records every answer the wallet sends, with the token list loaded. */
async function answerRecordingStore() {
  const sent: Record<string, string>[] = [];
  const store = createAppStore({
    setting: passOn,
    init: passOn,
    navigation: passOn,
    ferrow: new FerrowMiddleware({
      tokenClient: fx.stand.tokenClient,
      payments: {
        // Reads until the controller closes and gives no outcome through a callback. A store made
        // here therefore suits refusals and declines, not an authorisation that waits for its
        // result.
        async doFerrowPayment(controller) {
          for await (const message of controller) sent.push(message);
        },
      },
    }),
  });
  store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
  // The decimals of a token come with this list. Without them `paymentRefusal` gets an undefined
  // decimal point and skips that check, so 0.001 MUB would not be refused.
  await store.dispatch(GetTokenList());
  return { store, sent };
}

describe('a request the account cannot pay', () => {
  it('is refused to the merchant before anything is signed, and moves nothing', async () => {
    const payer = await createAccount('BTC', 'short');
    let refused: Promise<string | undefined> | undefined;
    const { call } = await openPayment(payer, (event, data) => {
      if (event !== 'transfer') return;
      refused = (async () => {
        await fx.store.dispatch(SetPaymentTransfer({ data }));
        return fx.store.dispatch(RefuseUnpayablePayment());
      })();
    });
    // '1000.5' is a plain amount above 0, so it gets past the first check, and comparing 1000 with
    // 1000.5 then gives the balance refusal.
    const outcome = await fx.stand.merchant.charge({ qr: qrFor(payer, 'BTC'), amount: '1000.5', storeName: 'Big' });
    expect(outcome).toEqual({ resCode: '32', resMessage: 'The wallet refused the payment: The amount is more than the balance' });
    await expect(refused).resolves.toBe('payment_refused_balance');
    // A refusal is an answer too: once it is sent, the same request can no longer be authorised.
    await expect(fx.store.dispatch(DoPaymentTransfer())).rejects.toThrow('This payment request has already been answered');
    const balances = await fx.stand.tokenClient.queryBalance(payer.address!);
    expect(String((balances[0] as { balance: unknown }).balance)).toBe('1000');
    await fx.store.dispatch(StopPayment());
    await call;
  });

  // The decimals are counted without trailing zeros and before the balance is compared. '0.001'
  // has three and is refused, while '0.010' shrinks to '01', two places, and passes. '1000.01' has
  // two and so fails at the balance instead. '1e3' and '-5' do not match the plain form, and '0'
  // matches but is not above 0. '1000' equals the balance and can be paid.
  it.each<[string, string | undefined]>([
    ['0.001', 'The amount has more than 2 decimal places'],
    ['1.005', 'The amount has more than 2 decimal places'],
    ['0.000000000000000001', 'The amount has more than 2 decimal places'],
    ['1000.01', 'The amount is more than the balance'],
    ['0', 'The amount is not a decimal number above 0'],
    ['1e3', 'The amount is not a decimal number above 0'],
    ['-5', 'The amount is not a decimal number above 0'],
    ['1000', undefined],
    ['12.50', undefined],
    ['0.010', undefined],
  ])('of %s MUB from 1000 MUB (2 decimals): %s', async (amount, refusal) => {
    const account = await createAccount('MUB', 'check');
    const { store, sent } = await answerRecordingStore();
    const call = store.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await store.dispatch(SetPaymentTransfer({ data: { tranNo: 'r1', tokenId: 'MUB', amount, settlementAddress: account.address } }));
    // The dispatch gives the user's key, of which just the prefix is checked here; the exact
    // reason is checked in what the merchant is sent.
    await expect(store.dispatch(RefuseUnpayablePayment())).resolves.toEqual(
      refusal === undefined ? undefined : expect.stringMatching(/^payment_refused_/),
    );
    await store.dispatch(StopPayment());
    await call;
    // A payable amount sends nothing at all: the check neither signs nor approves, it leaves the
    // request open for the user.
    expect(sent).toEqual(refusal === undefined ? [] : [{ tranNo: 'r1', refusal }]);
  });

  it.each<[string, string, Record<string, string>[]]>([
    ['an unanswered request', '10', [{ tranNo: 'r1', refusal: 'The user declined the payment' }]],
    ['a request refused before the sheet', '5000', [{ tranNo: 'r1', refusal: 'The amount is more than the balance' }]],
  ])("the user's decline answers %s once, and nothing after its answer", async (_, amount, expected) => {
    const account = await createAccount('MUB', 'decline');
    const { store, sent } = await answerRecordingStore();
    const call = store.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await store.dispatch(SetPaymentTransfer({ data: { tranNo: 'r1', tokenId: 'MUB', amount, settlementAddress: account.address } }));
    // With 10 this finds nothing to refuse and sends nothing, so the decline is the first answer.
    // With 5000 it has already answered, and the declines that follow must stay silent.
    await store.dispatch(RefuseUnpayablePayment());
    await store.dispatch(DeclinePayment());
    await store.dispatch(DeclinePayment());
    await store.dispatch(StopPayment());
    // Even with the payment closed a decline resolves quietly, whereas DoPaymentTransfer rejects
    // in the same situation.
    await store.dispatch(DeclinePayment());
    await call;
    expect(sent).toEqual(expected);
  });
});

describe('a request for something other than what the code showed', () => {
  /** An account holding 1000 BTC and 40 ETH, made on this device. */
  async function twoTokenAccount(): Promise<AddressInfo> {
    const source = await createAccount('ETH', 'give');
    const payer = await createAccount('BTC', 'both');
    await fx.store.dispatch(SetCurrentAccount({ address: source.address, tokenId: 'ETH', keyName: 'ETH-give' }));
    await fx.store.dispatch(SetTransferAccount({ address: payer.address, amount: jsonNumber('40'), comment: '' }));
    await fx.store.dispatch(DoTransfer());
    // Fetched again after the transfer, so that the returned account shows the ETH balance as well
    // as the BTC one.
    return fx.store.getState().ferrowState.addressInfoList.find((info) => info.address === payer.address)!;
  }

  /** Opens a payment showing `tokenId` of `account`; the handler refuses what it must and pays the rest. */
  async function chargeShown(account: AddressInfo, tokenId: string, qr: string) {
    const refusals: (string | undefined)[] = [];
    const paid: Promise<void>[] = [];
    // `tokenId` is what the payment shows, while `qr` is what the merchant charges. They are
    // passed separately so that a test can make them differ.
    const call = fx.store.dispatch(
      StartPayment({
        addressInfo: account,
        tokenId,
        callback: (event, data) => {
          if (event !== 'transfer') return;
          paid.push(
            (async () => {
              await fx.store.dispatch(SetPaymentTransfer({ data }));
              // The check comes before the authorisation, and its undefined result is the only way
              // on to paying. After a refusal the request is already answered, and authorising it
              // would reject.
              const refusal = await fx.store.dispatch(RefuseUnpayablePayment());
              refusals.push(refusal);
              if (refusal === undefined) await fx.store.dispatch(DoPaymentTransfer());
            })(),
          );
        },
      }),
    );
    await vi.waitFor(() => expect(fx.stand.api.payments.latest(gRpcClient.user!)).toBeDefined());
    const outcome = await fx.stand.merchant.charge({ qr, amount: '2.5', storeName: 'Shop' });
    // The merchant may have its answer before the handler has finished, so `refusals` is complete
    // only after this wait. `allSettled` also keeps a failed authorisation from ending the helper
    // before the payment is closed.
    await Promise.allSettled(paid);
    await fx.store.dispatch(StopPayment());
    await call;
    return { outcome, refusals };
  }

  const balancesOf = async (address: string) =>
    (await fx.stand.tokenClient.queryBalance(address)).map(BalanceInfo.fromJson).map((info) => `${info.tokenId}=${info.balance?.value}`);

  it('a charge of another token of the shown account is refused to the merchant, and nothing moves', async () => {
    const account = await twoTokenAccount();
    // The account holds 40 ETH, enough for the 2.5 charged, and its key is on the device. The
    // token, BTC shown against ETH charged, is thus the one reason left to refuse.
    const { outcome, refusals } = await chargeShown(account, 'BTC', qrFor(account, 'ETH'));
    expect(refusals).toEqual(['payment_refused_token']);
    expect(outcome).toEqual({ resCode: '32', resMessage: 'The wallet refused the payment: The request is for another token than the code shows' });
    expect(await balancesOf(account.address!)).toEqual(['BTC=1000', 'ETH=40']);
  });

  it("a charge of another of the user's accounts than the one shown is refused, and nothing moves", async () => {
    const shown = await createAccount('BTC', 'shown');
    const other = await createAccount('BTC', 'other');
    // Both accounts belong to the same user and hold 1000 BTC, so neither the user nor the balance
    // can explain the refusal: what differs is the address.
    const { outcome, refusals } = await chargeShown(shown, 'BTC', qrFor(other, 'BTC'));
    expect(refusals).toEqual(['payment_refused_account']);
    expect(outcome).toEqual({ resCode: '32', resMessage: 'The wallet refused the payment: The request is for another account than the code shows' });
    expect([await balancesOf(shown.address!), await balancesOf(other.address!)]).toEqual([['BTC=1000'], ['BTC=1000']]);
  });

  it('a charge of an account whose key is not on this device is refused with that reason before anything is signed', async () => {
    const elsewhere = await createAccount('BTC', 'away');
    // Another device: the account is known, its key is not.
    fx.device = freshDevice();
    // `fx` is shared by the file, so the tests after this one run on the new device too. They have
    // to make the accounts they pay from anew, as the earlier keys are not there.
    fx.store = storeOn(fx.stand);
    const { outcome, refusals } = await chargeShown(elsewhere, 'BTC', qrFor(elsewhere, 'BTC'));
    expect(refusals).toEqual(['payment_refused_no_key']);
    expect(outcome).toEqual({ resCode: '32', resMessage: 'The wallet refused the payment: This device holds no key for the account' });
  });

  it('an account of the same name whose key signs for another address counts as having no key', async () => {
    const elsewhere = await createAccount('BTC', 'twin');
    fx.device = freshDevice();
    fx.store = storeOn(fx.stand);
    // This device made its own account of the same name: its key is not the shown account's.
    await createAccount('BTC', 'twin');
    // A key is found under this token and name, but it belongs to the account just made. Its mere
    // presence is not enough: it has to sign for the address that is shown.
    const { outcome, refusals } = await chargeShown(elsewhere, 'BTC', qrFor(elsewhere, 'BTC'));
    expect(refusals).toEqual(['payment_refused_no_key']);
    expect(outcome.resCode).toBe('32');
  });

  it('a charge of the shown token pays that token', async () => {
    const account = await twoTokenAccount();
    const { outcome, refusals } = await chargeShown(account, 'ETH', qrFor(account, 'ETH'));
    expect([refusals, outcome.resCode]).toEqual([[undefined], '00']);
    // The 40 ETH less 2.5 leave 37.5, and BTC is unchanged, so the check that refuses mismatches
    // lets a matching charge through.
    expect(await balancesOf(account.address!)).toEqual(['BTC=1000', 'ETH=37.5']);
  });
});
