/*
 * Runs the wallet's payment stream against a scripted gRPC service, once over native HTTP/2 and
 * once through a WebSocket relay. A test assigns `script`, which the fixture's handler looks up
 * when a call arrives, then makes the call with a client from `client` and compares the reported
 * events, the debug lines and the recorded requests. `script` and `received` are shared by the
 * tests of one transport, so the script has to be in place before the call starts, and building a
 * client empties the record.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGrpcFixture, startRelayChannel, TestPaymentController as Controller } from '../../../services/testServices.testutil';
import { captureDebugLines, setDebugOutput } from '../../platform/debugConsole';
import type { GrpcChannel } from '../../platform/grpcTransport';
import { FerrowPayData_State as State, FerrowPayDataSchema, PaymentsService, type FerrowPayData } from './generated/api/v1/payment_pb';
import { GRpcClient } from './grpcClient';
import type { PaymentEventData } from './paymentStream';

setDebugOutput(() => {});

/**
 * Lets a test build its own client, so a url, channel or replaced `reauthenticate` set in one test
 * does not reach the next.
 */
class FreshClient extends GRpcClient {
  constructor() {
    super();
  }
}

type Answer = MessageInitShape<typeof FerrowPayDataSchema>;
/** What the fixture does with one call: it reads the wallet's requests and answers. */
type Script = (requests: AsyncIterator<FerrowPayData>, signal: AbortSignal) => AsyncGenerator<Answer>;

/**
 * The timestamp is derived from the state, so an expected event shows which answer it came from:
 * `answer(3, '51')` carries `rsp-3`, `51` and `message 51`. Without `resCode` both result fields
 * are left unset and arrive as empty strings, not as undefined.
 */
function answer(state: number, resCode?: string, content: Partial<Record<string, string>> = {}): Answer {
  return {
    common: { rspTimestamp: `rsp-${state}`, ...(resCode === undefined ? {} : { resCode, resMessage: `message ${resCode}` }) },
    content: { state, ...content },
  };
}

const full = {
  tranNo: 't-1',
  tokenId: 'QOR',
  amount: '12.5',
  settlementAddress: 'merchant-addr',
  storeName: 'Corner Cafe',
  transferTransactionId: 'tx-9',
};

describe.each(['native HTTP/2', 'WebSocket relay'])('doFerrowPayment over %s', (transport) => {
  let script: Script = async function* () {};
  let received: FerrowPayData[] = [];
  let fixture: { url: string; close(): Promise<void> };
  // Stays undefined for native HTTP/2, so it also serves as the test for which transport is
  // running.
  let relayed: (() => GrpcChannel) | undefined;
  const closers: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    fixture = await startGrpcFixture((router) =>
      router.service(PaymentsService, {
        async *doFerrowPayment(requests: AsyncIterable<FerrowPayData>, context) {
          const iterator = requests[Symbol.asyncIterator]();
          // Records a request only when the script pulls it; one that the script never reads does
          // not show up in `received`. The final `done` result carries no message and is passed on
          // unrecorded.
          const recording: AsyncIterator<FerrowPayData> = {
            next: async () => {
              const result = await iterator.next();
              if (!result.done) received.push(result.value);
              return result;
            },
          };
          // `script` is looked up here, when the call runs, so one fixture serves every test even
          // though it was started before any script was assigned.
          yield* script(recording, context.signal);
        },
      }),
    );
    if (transport === 'WebSocket relay') {
      const relay = await startRelayChannel(fixture.url);
      relayed = relay.channel;
      closers.push(() => relay.relay.close());
    }
  });
  afterAll(async () => {
    // Relays go down before the fixture they forward to.
    for (const close of closers) await close();
    await fixture.close();
  });

  function client(url = fixture.url): FreshClient {
    const wallet = new FreshClient();
    wallet.url = url;
    // The relay channel leads to the fixture only. A client for another url gets no channel here,
    // and the test must attach its own relay.
    if (relayed && url === fixture.url) {
      wallet.channel = relayed();
      wallet._authenticated();
    }
    // A new array replaces the old one, and the handler pushes to whatever the variable holds at
    // that moment. Call this before the payment starts, or requests already recorded are lost.
    received = [];
    return wallet;
  }

  async function run(wallet: FreshClient, controller: Controller) {
    const events: [string, PaymentEventData][] = [];
    const capture = captureDebugLines();
    try {
      await wallet.doFerrowPayment(controller, (event, data) => void events.push([event, data]));
    } finally {
      // Ends the capture even when the call rejects, so a failing test does not keep collecting
      // lines meant for the next.
      capture.stop();
    }
    return { events, lines: capture.lines };
  }

  it('completes without an event when the service ends right after START_PAY', async () => {
    // eslint-disable-next-line require-yield -- a service that answers nothing at all
    script = async function* (requests) {
      // Reading once is what gets START_PAY recorded. The controller is never closed here: the
      // call completes because the service ends its side.
      await requests.next();
    };
    const wallet = client();
    const { events, lines } = await run(wallet, new Controller());
    expect(events).toEqual([]);
    expect(lines).toEqual([]);
    expect(received).toHaveLength(1);
    expect(received[0]!.content?.state).toBe(State.START_PAY);
    expect(received[0]!.common).toMatchObject({ targetPackage: 'g00.payments.v1', targetApi: 'payments.doFerrowPayment' });
  });

  // Eleven answers give seven events. The four that are dropped are TRANSFER, START_REWARD,
  // START_PAY and the unknown state 9.
  it('reports each answer worth reporting, in order, and drops the rest', async () => {
    script = async function* (requests) {
      await requests.next();
      yield answer(State.REQUEST_TRANSFER, undefined, full);
      yield answer(State.TRANSFER, '00', full);
      yield answer(State.START_REWARD, '00', full);
      yield answer(State.START_PAY, '00', full);
      // 9 is not a member of the enum, so `payState` reads it as START_PAY, which reports nothing
      // even with result code `00`.
      yield answer(9, '00', full);
      yield answer(State.END_PAY, '00', full);
      yield answer(State.END_REWARD, '00', full);
      yield answer(State.END_PAY, '51', full);
      yield answer(State.END_REWARD, '52', full);
      // The missing result code arrives as an empty string, which is not `00`, so this END_PAY
      // becomes an error with empty texts.
      yield answer(State.END_PAY, undefined, full);
      yield answer(State.REQUEST_TRANSFER);
    };
    const ended = {
      tranNo: 't-1',
      resCode: '00',
      resMessage: 'message 00',
      tokenId: 'QOR',
      amount: '12.5',
      transactionId: 'tx-9',
    };
    const { events } = await run(client(), new Controller());
    expect(events).toEqual([
      [
        'transfer',
        { tranNo: 't-1', tokenId: 'QOR', amount: '12.5', settlementAddress: 'merchant-addr', storeName: 'Corner Cafe', timestamp: 'rsp-1' },
      ],
      ['end_pay', { ...ended, timestamp: 'rsp-3' }],
      ['end_reward', { ...ended, timestamp: 'rsp-5' }],
      ['error', { resCode: '51', resMessage: 'message 51', timestamp: 'rsp-3' }],
      ['error', { resCode: '52', resMessage: 'message 52', timestamp: 'rsp-5' }],
      ['error', { resCode: '', resMessage: '', timestamp: 'rsp-3' }],
      ['transfer', { tranNo: '', tokenId: '', amount: '', settlementAddress: '', storeName: '', timestamp: 'rsp-1' }],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(events[0]![1])).toEqual(['tranNo', 'tokenId', 'amount', 'settlementAddress', 'storeName', 'timestamp']);
  });

  it('turns each added map into a request, with a fresh header, until the controller closes', async () => {
    script = async function* (requests) {
      await requests.next();
      yield answer(State.REQUEST_TRANSFER, undefined, full);
      // Ends only once the controller's close has half-closed the call. If closing did not reach
      // the service, this loop and the awaited call would both hang.
      while (!(await requests.next()).done) {
        /* read until the wallet ends its side */
      }
    };
    const controller = new Controller();
    const wallet = client();
    const done = wallet.doFerrowPayment(controller, (event) => {
      if (event !== 'transfer') return;
      // Both maps are added inside the callback, while the answer loop is still running, which
      // shows that requests and answers flow independently. Closing after the adds must still let
      // the two queued requests out.
      controller.add({ tranNo: 't-1', key: 'temp-key', signature: 'sig', comment: 'thanks' });
      controller.add({ tranNo: 't-2', key: 'k2', signature: 's2' });
      controller.close();
    });
    await done;
    expect(received.map((request) => request.content)).toMatchObject([
      { state: State.START_PAY, tranNo: '', transferKey: '' },
      { state: State.TRANSFER, tranNo: 't-1', transferKey: 'temp-key', transferSignature: 'sig', transferComment: 'thanks' },
      { state: State.TRANSFER, tranNo: 't-2', transferKey: 'k2', transferSignature: 's2', transferComment: '' },
    ]);
    const stamps = received.map((request) => request.common!.reqTimestamp);
    // Three requests with three different stamps prove that a header is made for each request and
    // not once for the call.
    expect(new Set(stamps).size).toBe(3);
    expect(received.every((request) => request.common!.tranNo === request.common!.reqTimestamp.slice(-5))).toBe(true);
  });

  it('reports status 16 while reading once, then starts the re-login without waiting', async () => {
    script = async function* (requests) {
      await requests.next();
      yield answer(State.REQUEST_TRANSFER, undefined, full);
      throw new ConnectError('token expired', Code.Unauthenticated);
    };
    const wallet = client();
    // A promise that never settles: if the stream awaited the re-login, `run` would never return
    // and the test would time out.
    const relogin = vi.fn(() => new Promise<boolean>(() => {}));
    wallet.reauthenticate = relogin;
    const before = Date.now();
    const { events, lines } = await run(wallet, new Controller());
    expect(events.map(([event]) => event)).toEqual(['transfer', 'error']);
    const [, data] = events[1]!;
    expect(data).toMatchObject({ resCode: '16', resMessage: 'token expired' });
    expect(Object.keys(data)).toEqual(['resCode', 'resMessage', 'timestamp']);
    expect(Number.isInteger(data.timestamp)).toBe(true);
    expect(data.timestamp as number).toBeGreaterThanOrEqual(before);
    // The order matters: the status is printed before the re-login is announced.
    expect(lines).toEqual(['GRPC ERROR: [16]token expired', 'Try to authenticate...']);
    expect(relogin).toHaveBeenCalledTimes(1);
  });

  it('reports status 14 when the call cannot open, without the re-login', async () => {
    // Starting and closing a fixture yields a url on which nothing listens any more.
    const closed = await startGrpcFixture(() => {});
    await closed.close();
    const wallet = client(closed.url);
    // Here the relay itself is reachable and only the service behind it is gone, so status 14 has
    // to come back through the relay.
    if (relayed) {
      const relay = await startRelayChannel(closed.url);
      wallet.channel = relay.channel();
      wallet._authenticated();
      closers.push(() => relay.relay.close());
    }
    const relogin = vi.fn(async () => true);
    wallet.reauthenticate = relogin;
    const { events, lines } = await run(wallet, new Controller());
    expect(events).toHaveLength(1);
    expect(events[0]![0]).toBe('error');
    expect(events[0]![1]).toMatchObject({ resCode: '14' });
    // A single line means the re-login was not announced either; only codes 16 and 7 lead to it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GRPC ERROR: \[14\]/);
    expect(relogin).not.toHaveBeenCalled();
  });

  it('fails, and cancels the call, when handling an answer fails', async () => {
    let cancelled = false;
    script = async function* (requests, signal) {
      await requests.next();
      yield answer(State.REQUEST_TRANSFER, undefined, full);
      // Holds the call open until the service sees the abort, so `cancelled` can turn true only
      // through the client's cancel.
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
      cancelled = true;
    };
    const wallet = client();
    const failure = new Error('handler broke');
    // `toBe` demands the very object thrown by the callback, so the internal `CallbackFailure`
    // wrapper must be taken off before the promise rejects.
    await expect(
      wallet.doFerrowPayment(new Controller(), () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The cancel travels to the service on its own, possibly after the promise has rejected, hence
    // the polling.
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });
});

describe('doFerrowPayment before the url is set', () => {
  // A missing address rejects the promise and never reaches the callback, unlike a gRPC status met
  // during the call.
  it('fails with an error, not an event', async () => {
    const events: string[] = [];
    await expect(new FreshClient().doFerrowPayment(new Controller(), (event) => void events.push(event))).rejects.toThrow(
      'The gRPC address is not set',
    );
    expect(events).toEqual([]);
  });
});
