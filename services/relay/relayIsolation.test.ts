/*
 * Checks that load from some clients of the relay leaves another client's open payment stream
 * alone. A victim wallet opens its stream through the relay, then a flood from the table runs
 * against the same relay URL over raw WebSockets that speak the relay's framing, and a later
 * charge must still arrive as the first event of the victim's stream. The payment stack is started
 * once and shared by the cases, so a later flood meets the relay as the earlier ones left it.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { GRpcClient, type PaymentEventData } from '../../src/client/src/grpcClient';
import { UserSchema } from '../../src/client/src/generated/api/v1/user_pb';
import { setDebugOutput } from '../../src/platform/debugConsole';
import { bodyPiece } from '../../src/platform/grpcTransportFraming';
import { parseGrpcAddress } from '../../src/platform/grpcTransportAddress';
import { createGrpcChannel, type WebSocketLike } from '../../src/platform/grpcTransportWeb';
import { startPaymentStack, TestPaymentController, type PaymentStack } from '../testServices.testutil';

setDebugOutput(() => {});

class Wallet extends GRpcClient {
  constructor() {
    super();
  }
}

const GET_USER = '/api.v1.UserService/GetUser';
const GRPC: [string, string][] = [['content-type', 'application/grpc+proto']];

/**
 * A gRPC message is preceded by a flag byte, left at 0 by `Buffer.alloc` for "not compressed", and
 * by its length as a big-endian 32-bit number. A 3-byte message thus becomes 00 00 00 00 03 and
 * its bytes, 8 in all.
 */
function frame(bytes: Uint8Array): Buffer {
  const out = Buffer.alloc(5 + bytes.length);
  out.writeUInt32BE(bytes.length, 1);
  out.set(bytes, 5);
  return out;
}
const emptyUser = frame(toBinary(UserSchema, create(UserSchema)));

/** A client of the relay's framing that sends what it likes. */
async function floodSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url.replace(/^http/, 'ws'));
  // Stays for the socket's whole life: an 'error' event that nobody listens to is thrown, which
  // would break the run when a connection is cut during a flood.
  socket.on('error', () => {});
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Opens `count` GetUser calls on `socket` whose requests are whole but never end, so each waits upstream. */
function openCalls(socket: WebSocket, count: number, metadata: [string, string][] = GRPC): void {
  for (let id = 1; id <= count; id++) {
    socket.send(JSON.stringify({ type: 'call', id, path: GET_USER, metadata }));
    // The whole message stops the call's request timer in `RelayedCall`, so an unfinished request
    // is not ended by that timer during the pauses.
    socket.send(bodyPiece(id, emptyUser));
  }
}

/**
 * A socket that is already closed emits no second 'close', so waiting for the event alone could
 * hang.
 */
const closed = (socket: WebSocket) =>
  new Promise<void>((resolve) => (socket.readyState === WebSocket.CLOSED ? resolve() : socket.once('close', () => resolve())));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Flood {
  name: string;
  /** Floods the relay at `url`; settles once the flood is over on the client's side. */
  run(url: string): Promise<void>;
}

const floods: Flood[] = [
  {
    name: '5 sockets of 240 calls each, then closed',
    async run(url) {
      const sockets = await Promise.all(Array.from({ length: 5 }, () => floodSocket(url)));
      for (const socket of sockets) openCalls(socket, 240);
      // Gives the calls time to open upstream, so that closing cancels 5 × 240 = 1,200 streams
      // there and not just calls held in the relay.
      await pause(300);
      for (const socket of sockets) socket.close();
      await Promise.all(sockets.map(closed));
    },
  },
  {
    name: '1,200 sockets of one call each, closed at once',
    async run(url) {
      const sockets: WebSocket[] = [];
      // Twelve batches of 100 make the 1,200 sockets, with no more than 100 handshakes under way
      // at a time.
      for (let batch = 0; batch < 12; batch++) sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => floodSocket(url)))));
      for (const socket of sockets) openCalls(socket, 1);
      await pause(500);
      // Drops the connections without a closing handshake, unlike `close()` in the other floods.
      for (const socket of sockets) socket.terminate();
      await Promise.all(sockets.map(closed));
    },
  },
  {
    name: '2,000 calls reaching their deadline together',
    async run(url) {
      const sockets = await Promise.all(Array.from({ length: 8 }, () => floodSocket(url)));
      // 8 × 250 makes the 2,000 calls. '1500m' is gRPC's notation for 1,500 milliseconds, so the
      // 2,500 ms pause outlasts the deadline by about a second.
      for (const socket of sockets) openCalls(socket, 250, [...GRPC, ['grpc-timeout', '1500m']]);
      await pause(2_500);
      for (const socket of sockets) socket.close();
      await Promise.all(sockets.map(closed));
    },
  },
];

// A real wallet's payment stream through the relay, beside another client of the same relay.
describe('one client of the relay', () => {
  let stack: PaymentStack;
  let count = 0;
  beforeAll(async () => {
    stack = await startPaymentStack({ answerTimeoutMs: 2_000 });
  });
  afterAll(() => stack.close());

  /** A logged-in wallet whose payment stream goes through the relay and is open at the API. */
  async function openWallet() {
    const wallet = new Wallet();
    wallet.url = stack.relayUrl;
    wallet.channel = createGrpcChannel(parseGrpcAddress(stack.relayUrl), (target) => new WebSocket(target) as unknown as WebSocketLike);
    wallet.authUrl = stack.authUrl;
    // The stack outlives a single case, so the counter keeps `signUp` from meeting the user of an
    // earlier one.
    const id = `isolated${++count}@example.com`;
    await wallet.signUp({ userId: id, password: 'pw' });
    await wallet.login({ id, password: 'pw' });
    const controller = new TestPaymentController();
    const events: [string, PaymentEventData][] = [];
    // Not awaited here, because the promise lasts as long as the stream; the test awaits it as
    // `done` after closing the controller.
    const done = wallet.doFerrowPayment(controller, (event, data) => void events.push([event, data]));
    await vi.waitFor(() => expect(stack.api.payments.latest(wallet.user!)).toBeDefined());
    return { wallet, controller, events, done };
  }

  it.each(floods)(
    'cannot end another user’s payment stream: $name',
    async (flood) => {
      const victim = await openWallet();
      await flood.run(stack.relayUrl);
      // Whatever the flood made the upstream do has had time to reach the stream.
      await pause(500);
      // No charge has been made yet, so an entry here could only come from the stream being
      // disturbed.
      expect(victim.events).toEqual([]);

      const charge = stack.charge({ qr: `${victim.wallet.user}:MUB:some-address:${Date.now() + 300_000}`, amount: '3', storeName: 'Coffee' });
      await vi.waitFor(() => expect(victim.events.map(([event]) => event)).toEqual(['transfer']), { timeout: 5_000 });
      expect(victim.events[0]![1]).toMatchObject({ amount: '3', storeName: 'Coffee' });
      victim.controller.close();
      await victim.done;
      await charge;
    },
    30_000,
  );
});
