/*
 * Runs the relay end to end over real sockets, and checks the message cutter and the option parser
 * on their own. Relay cases go in one of two ways: through a generated client on a relay channel,
 * or through a hand-driven WebSocket that can send records no well-behaved client would. The main
 * group shares one upstream and two relays in front of it, so its handler counters only grow, and
 * a test compares them with a snapshot taken at its start. Tests that need other limits, or that
 * take the upstream down, start their own servers and close them in a finally block.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService, type FerrowPayData } from '../../src/client/src/generated/api/v1/payment_pb';
import { UserSchema, UserService, type User } from '../../src/client/src/generated/api/v1/user_pb';
import { bodyPiece, parseRelayRecord, type RelayRecord } from '../../src/platform/grpcTransportFraming';
import type { WebSocketLike } from '../../src/platform/grpcTransportWeb';
import { startGrpcFixture, startRelayChannel } from '../testServices.testutil';
import { FrameReader } from './frameReader';
import { parseRelayArgs } from './relayMain';

/**
 * A gRPC message starts with one flag byte and a four-byte big-endian length. The buffer starts
 * zeroed, so the flag stays 0, meaning uncompressed. Three bytes of payload give 0, 0, 0, 0, 3 and
 * then the payload, eight bytes in all; an empty payload still gives a whole message of five
 * bytes.
 */
function frame(bytes: Uint8Array): Buffer {
  const out = Buffer.alloc(5 + bytes.length);
  out.writeUInt32BE(bytes.length, 1);
  out.set(bytes, 5);
  return out;
}

const GET_USER = '/api.v1.UserService/GetUser';
const PAY = '/api.v1.PaymentsService/DoFerrowPayment';
const GRPC = [['content-type', 'application/grpc+proto']] satisfies [string, string][];
const call = (id: number, path = GET_USER, metadata: [string, string][] = GRPC) => JSON.stringify({ type: 'call', id, path, metadata });
const end = (id: number) => JSON.stringify({ type: 'end', id });
const cancel = (id: number) => JSON.stringify({ type: 'cancel', id });
/**
 * Returns a Buffer so that ws sends it as a binary message, while the string records above go out
 * as text. The relay tells body pieces from records by that flag alone.
 */
const piece = (id: number, body: Uint8Array) => Buffer.from(bodyPiece(id, body));
/**
 * A message with no field set encodes to zero bytes, so this is just the prefix, yet it counts as
 * a complete request.
 */
const emptyUser = frame(toBinary(UserSchema, create(UserSchema)));

/** A WebSocket to the relay, speaking the framing by hand; what comes back is collected. */
async function rawSocket(url: string, origin?: string) {
  const socket = new WebSocket(url.replace(/^http/, 'ws'), origin ? { origin } : {});
  const records: RelayRecord[] = [];
  // Captured at once, so a test can await the close code even when the socket has closed in the
  // meantime. The close event passes the code first, which is what the promise resolves to.
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  socket.on('message', (data: Buffer, isBinary) => {
    // Pieces of answer bodies arrive as binary and are dropped; raw tests judge a call by its
    // records.
    if (!isBinary) records.push(parseRelayRecord(data.toString())!);
  });
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    // A refused upgrade surfaces here as a rejection, which the refusal test below relies on. The
    // listener stays after opening, so a later socket error lands on a settled promise instead of
    // being thrown as an unhandled error event.
    socket.on('error', reject);
  });
  return {
    socket,
    records,
    closed,
    send: (...messages: (string | Buffer)[]) => messages.forEach((message) => socket.send(message)),
    /** The trailers of call `id`, once they arrive, as a map. */
    trailers: (id: number) =>
      vi.waitFor(
        () => {
          // Throwing makes waitFor try again every 5 ms, and the last error is what a test reports
          // when the trailers never come. If a name occurs twice in the metadata, the map keeps
          // the later value.
          const trailers = records.find((record) => record.type === 'trailers' && record.id === id);
          if (!trailers) throw new Error(`no trailers for call ${id} yet`);
          return Object.fromEntries(trailers.metadata);
        },
        { interval: 5 },
      ),
  };
}

/** The status error a call ends with; fails when it succeeds. */
async function failure(call: Promise<unknown>): Promise<ConnectError> {
  try {
    await call;
  } catch (error) {
    return ConnectError.from(error);
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and turned
  // into a ConnectError, and an unexpected success would look like a failed call.
  throw new Error('the call succeeded');
}

/** A WebSocket factory that counts the sockets it opens. */
function countingSockets() {
  const opened: WebSocket[] = [];
  const open = (url: string) => {
    const socket = new WebSocket(url);
    opened.push(socket);
    return socket as unknown as WebSocketLike;
  };
  return { opened, open };
}

describe('the relay', () => {
  let fixture: { url: string; close(): Promise<void> };
  let relay: Awaited<ReturnType<typeof startRelayChannel>>;
  let small: Awaited<ReturnType<typeof startRelayChannel>>;
  // These counters are never reset. A test takes their value first and expects an exact
  // difference, so it must wait for its own calls to be counted before it ends, or the next test's
  // sum is off.
  let upstreamCalls = 0;
  let cancelled = 0;
  let streamStarted = 0;

  beforeAll(async () => {
    fixture = await startGrpcFixture((router) => {
      router.service(UserService, {
        getUser(request: User, context) {
          upstreamCalls++;
          context.responseHeader.set('x-echo', context.requestHeader.get('x-custom') ?? '');
          context.responseTrailer.set('x-trail', 'bye');
          // About 2000 bytes of answer: over the 1024 that the second relay allows, far under the
          // default of 4 MiB.
          if (request.content?.userId === 'big') return { content: { userName: 'x'.repeat(2000) } };
          if (request.content?.userId === 'refuse') throw new ConnectError('not you', Code.PermissionDenied);
          // Echoing the authorization value gives an answer the mark of its own call, so that a
          // mix-up between concurrent calls would show.
          return { content: { userId: context.requestHeader.get('authorization') ?? '' } };
        },
        signUp() {
          upstreamCalls++;
          return {};
        },
      });
      router.service(PaymentsService, {
        async *doFerrowPayment(requests: AsyncIterable<FerrowPayData>, context) {
          streamStarted++;
          context.signal.addEventListener('abort', () => cancelled++);
          for await (const request of requests) yield request;
        },
      });
    });
    relay = await startRelayChannel(fixture.url);
    // Differs from the first relay just in its message bound. Both lead to the same upstream, so
    // calls through either move the same counters.
    small = await startRelayChannel(fixture.url, { maxMessageBytes: 1024 });
  });
  afterAll(async () => {
    await relay.relay.close();
    await small.relay.close();
    await fixture.close();
  });

  it('passes metadata both ways, the answer and the status', async () => {
    const users = createClient(UserService, relay.channel().transport);
    let header: Headers | undefined;
    let trailers: Headers | undefined;
    const answer = await users.getUser(
      {},
      { headers: { 'x-custom': 'hello', Authorization: 'Bearer t' }, onHeader: (h) => (header = h), onTrailer: (t) => (trailers = t) },
    );
    expect(answer.content?.userId).toBe('Bearer t');
    expect(header?.get('x-echo')).toBe('hello');
    expect(trailers?.get('x-trail')).toBe('bye');

    const refused = await failure(users.getUser({ content: { userId: 'refuse' } }));
    expect([refused.code, refused.rawMessage]).toEqual([Code.PermissionDenied, 'not you']);
  });

  it('carries a bidirectional stream message by message', async () => {
    const payments = createClient(PaymentsService, relay.channel().transport);
    const states = [FerrowPayData_State.START_PAY, FerrowPayData_State.TRANSFER];
    async function* requests() {
      // The enum value is written into the text as its number: START_PAY gives t0 and TRANSFER
      // gives t2, which is what the upstream echoes back in order.
      for (const state of states) yield create(FerrowPayDataSchema, { content: { state, tranNo: `t${state}` } });
    }
    const answers: string[] = [];
    for await (const answer of payments.doFerrowPayment(requests())) answers.push(answer.content!.tranNo);
    expect(answers).toEqual(['t0', 't2']);
  });

  it('carries the calls of one channel over one WebSocket, at once and one after another', async () => {
    const sockets = countingSockets();
    const channel = relay.channel(sockets.open);
    const users = createClient(UserService, channel.transport);
    const payments = createClient(PaymentsService, channel.transport);
    let release!: () => void;
    // Keeps the payment stream's request side open until release is called, so the unary calls
    // below have to share the socket with a live stream. Awaiting the stream before the release
    // would hang, since the upstream loop ends only when the requests do.
    const held = new Promise<void>((resolve) => (release = resolve));
    async function* requests() {
      yield create(FerrowPayDataSchema, { content: { tranNo: 'open' } });
      await held;
    }
    const stream = (async () => {
      const answers: string[] = [];
      for await (const answer of payments.doFerrowPayment(requests())) answers.push(answer.content!.tranNo);
      return answers;
    })();
    // Twenty calls at once, with tokens u0 to u19. Promise.all keeps the order of the calls, so
    // comparing by index shows that no answer went to another call.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => users.getUser({}, { headers: { Authorization: `u${i}` } })));
    expect(answers.map((answer) => answer.content?.userId)).toEqual(Array.from({ length: 20 }, (_, i) => `u${i}`));
    for (let i = 0; i < 3; i++) await users.getUser({});
    release();
    expect(await stream).toEqual(['open']);
    expect(sockets.opened).toHaveLength(1);
  });

  it('closes its WebSocket once no call is open for the idle time, and opens a new one for the next call', async () => {
    const sockets = countingSockets();
    const users = createClient(UserService, relay.channel(sockets.open, 50).transport);
    await users.getUser({});
    // The wait has to come before the second call. Made earlier, that call would reuse the first
    // socket and the count would stay at 1. The 50 passed above is the channel's idle time in
    // milliseconds.
    await vi.waitFor(() => expect(sockets.opened[0]!.readyState).toBe(WebSocket.CLOSED));
    await users.getUser({});
    expect(sockets.opened).toHaveLength(2);
  });

  it('cancels upstream a call the app gives up, while the other calls on its socket go on', async () => {
    const before = { cancelled, streamStarted };
    const sockets = countingSockets();
    const channel = relay.channel(sockets.open);
    const abandoned = new AbortController();
    async function* requests() {
      yield create(FerrowPayDataSchema);
      // Never settles, so the request side stays open and the abort is the one thing that can end
      // this call.
      await new Promise(() => {});
    }
    const stream = createClient(PaymentsService, channel.transport).doFerrowPayment(requests(), { signal: abandoned.signal });
    const answers = stream[Symbol.asyncIterator]();
    // The first answer proves that the stream runs upstream. Aborting sooner could end the call
    // before the handler had registered its abort listener, and the cancelled counter would not
    // move.
    await answers.next();
    await vi.waitFor(() => expect(streamStarted).toBe(before.streamStarted + 1));
    abandoned.abort();
    expect((await failure(answers.next())).code).toBe(Code.Canceled);
    // The app sees Canceled at once from its own abort; word of it reaches the upstream later,
    // through the relay, hence the separate wait.
    await vi.waitFor(() => expect(cancelled).toBe(before.cancelled + 1));
    expect((await createClient(UserService, channel.transport).getUser({}, { headers: { Authorization: 'still' } })).content?.userId).toBe('still');
    expect(sockets.opened).toHaveLength(1);
  });

  it('opens one upstream connection per socket that calls, and closes it with the socket', async () => {
    const own = await startGrpcFixture((router) => router.service(UserService, { getUser: () => ({}), signUp: () => ({}) }));
    const through = await startRelayChannel(own.url);
    try {
      const sockets = await Promise.all(Array.from({ length: 5 }, () => rawSocket(through.url)));
      // Opens a WebSocket but makes no call. The count of 5 below, not 6, shows that the upstream
      // connection is made for the first call rather than on connecting.
      const idle = await rawSocket(through.url);
      // Call 1 completes, while call 2 is left without message or end. Ten calls over five
      // connections show that a connection belongs to a socket, not to a call, and the open second
      // call shows that closing the socket drops the connection even with work pending.
      for (const raw of sockets) raw.send(call(1), piece(1, emptyUser), end(1), call(2));
      await Promise.all(sockets.map((raw) => raw.trailers(1)));
      expect(own.openConnections()).toBe(5);
      for (const raw of sockets) raw.socket.close();
      await vi.waitFor(() => expect(own.openConnections()).toBe(0));
      idle.socket.close();
    } finally {
      await through.relay.close();
      await own.close();
    }
  });

  it('ends with DEADLINE_EXCEEDED a call whose request never goes on', async () => {
    const hasty = await startRelayChannel(fixture.url, { requestTimeoutMs: 100 });
    try {
      const payments = createClient(PaymentsService, hasty.channel().transport);
      async function* silent() {
        await new Promise(() => {});
        // Not reached, because the promise before it never settles; it gives the generator the
        // message type the client expects.
        yield create(FerrowPayDataSchema);
      }
      const error = await failure(payments.doFerrowPayment(silent())[Symbol.asyncIterator]().next());
      expect(error.code).toBe(Code.DeadlineExceeded);
    } finally {
      await hasty.relay.close();
    }
  });

  it.each<[string, string, string | undefined, number]>([
    ['another origin', '/grpc-relay', 'http://evil.example', 403],
    ['another path', '/other', undefined, 404],
    ['a path that is no URL', '//', undefined, 404],
  ])('refuses %s before the WebSocket opens', async (_case, path, origin, status) => {
    // The relay compares the path as plain text before it looks at the origin, so "//" is answered
    // with 404 without being parsed as a URL. Rows that pass no origin send no Origin header,
    // which the relay accepts, so the path alone decides there.
    await expect(rawSocket(relay.url.replace('/grpc-relay', path), origin)).rejects.toThrow(`Unexpected server response: ${status}`);
  });

  it.each<[string, string]>([
    ['a path outside the method form', call(1, '/../../etc/passwd')],
    ['a full address as path', call(1, 'http://elsewhere.example/api.v1.UserService/GetUser')],
    ['a host in the metadata', call(1, GET_USER, [['host', 'elsewhere.example']])],
    ['a pseudo-header in the metadata', call(1, GET_USER, [[':authority', 'elsewhere.example']])],
    ['an upper-case metadata name', call(1, GET_USER, [['X-Custom', 'v']])],
    ['a metadata value with a line break', call(1, GET_USER, [['x-custom', 'a\r\nb']])],
    ['a content type that is not gRPC', call(1, GET_USER, [['content-type', 'text/plain']])],
  ])('ends a call with %s as invalid (3), reaching nothing upstream, while the socket goes on', async (_case, record) => {
    const before = upstreamCalls;
    const raw = await rawSocket(relay.url);
    // The piece and the end may be read after call 1 has already been refused. Their id is not
    // above the highest one seen, so the relay drops them quietly instead of treating them as a
    // protocol error, and the socket survives.
    raw.send(record, piece(1, emptyUser), end(1));
    const refused = await raw.trailers(1);
    expect(refused['grpc-status']).toBe('3');
    // gRPC percent-encodes the message in its trailer, so it is decoded first. A missing message
    // becomes an empty string and fails the check too.
    expect(decodeURIComponent(refused['grpc-message'] ?? '')).not.toBe('');
    expect(upstreamCalls).toBe(before);

    raw.send(call(2), piece(2, emptyUser), end(2));
    expect((await raw.trailers(2))['grpc-status']).toBe('0');
    raw.socket.close();
  });

  it.each<[string, (string | Buffer)[]]>([
    ['a binary message too short for a call id', [Buffer.from([0, 0, 1])]],
    ['a piece of a call never opened', [piece(1, emptyUser)]],
    ['a record that is no JSON', ['{nope']],
    ['a record without a call id', [JSON.stringify({ type: 'call', path: GET_USER, metadata: GRPC })]],
    ['a record of another type', [JSON.stringify({ type: 'headers', id: 1, status: 200, metadata: [] })]],
    ['an end of a call never opened', [end(1)]],
    ['a call id used again', [call(1), call(1)]],
    ['a call id below an earlier one', [call(5), call(4)]],
  ])('closes the socket on %s as a protocol error (1002), reaching nothing upstream', async (_case, messages) => {
    const before = upstreamCalls;
    const raw = await rawSocket(relay.url);
    raw.send(...messages);
    // Ids must rise on a socket, starting above 0. An end or a piece for id 1 on a fresh socket is
    // above the last id, so it names a call never opened; a second call 1, or call 4 after call 5,
    // is not above it. Where a first call was accepted it carries no message, so the unary handler
    // does not run.
    expect(await raw.closed).toBe(1002);
    expect(upstreamCalls).toBe(before);
  });

  it('refuses a request message over the bound with status 8, the moment its prefix arrives', async () => {
    const before = upstreamCalls;
    const big = frame(toBinary(UserSchema, create(UserSchema, { content: { userName: 'x'.repeat(2000) } })));
    const raw = await rawSocket(small.url);
    // Sends the five prefix bytes and nothing else. They announce just over 2000 bytes against a
    // bound of 1024. A relay that waited for the body would send no trailers here, and the wait
    // below would time out.
    raw.send(call(1), piece(1, big.subarray(0, 5)));
    expect((await raw.trailers(1))['grpc-status']).toBe('8');
    expect(upstreamCalls).toBe(before);
    raw.socket.close();
  });

  it('refuses an answer over the bound with status 8', async () => {
    const users = createClient(UserService, small.channel().transport);
    const error = await failure(users.getUser({ content: { userId: 'big' } }));
    expect(error.code).toBe(Code.ResourceExhausted);
  });

  it.each<[string, (raw: Awaited<ReturnType<typeof rawSocket>>) => void]>([
    ['closes its WebSocket', (raw) => raw.socket.close()],
    ['sends a cancel record', (raw) => raw.send(cancel(1))],
  ])('cancels the upstream call when the app %s', async (_case, giveUp) => {
    const before = { cancelled, streamStarted };
    const raw = await rawSocket(relay.url);
    raw.send(call(1, PAY), piece(1, frame(toBinary(FerrowPayDataSchema, create(FerrowPayDataSchema)))));
    // Giving up must wait until the handler has started, otherwise there would be no running call
    // upstream whose cancellation could be counted.
    await vi.waitFor(() => expect(streamStarted).toBe(before.streamStarted + 1));
    giveUp(raw);
    await vi.waitFor(() => expect(cancelled).toBe(before.cancelled + 1));
    // A call the app gave up itself gets no status record, whether it sent a cancel or closed the
    // socket.
    expect(raw.records.filter((record) => record.type === 'trailers')).toEqual([]);
    raw.socket.close();
  });

  it('ends more calls at once on one socket than its bound with status 8', async () => {
    const bounded = await startRelayChannel(fixture.url, { maxCallsPerSocket: 2 });
    try {
      const raw = await rawSocket(bounded.url);
      // Calls without an end stay open. The relay adds a new call before it compares, so the third
      // makes 3 open against a bound of 2 and is failed, while the first two go on.
      raw.send(call(1, PAY), call(2, PAY), call(3, PAY));
      expect((await raw.trailers(3))['grpc-status']).toBe('8');
      // An end without any message is a valid empty stream: the upstream echoes nothing and
      // finishes with status 0. That frees room for another call, which must take id 4, since the
      // refused call has used up id 3.
      raw.send(end(1), end(2));
      expect([(await raw.trailers(1))['grpc-status'], (await raw.trailers(2))['grpc-status']]).toEqual(['0', '0']);
      raw.send(call(4), piece(4, emptyUser), end(4));
      expect((await raw.trailers(4))['grpc-status']).toBe('0');
      raw.socket.close();
    } finally {
      await bounded.relay.close();
    }
  });

  it('ends a call with DEADLINE_EXCEEDED (4) whose request stalls, and only such a call', async () => {
    const hasty = await startRelayChannel(fixture.url, { requestTimeoutMs: 100 });
    try {
      const before = cancelled;
      const raw = await rawSocket(hasty.url);
      const payment = frame(toBinary(FerrowPayDataSchema, create(FerrowPayDataSchema, { content: { tranNo: 't1' } })));
      raw.send(
        call(1), // no message, no end
        call(2, PAY),
        piece(2, payment.subarray(0, 7)), // a message that never completes
        call(3),
        piece(3, emptyUser), // a whole message: the upstream has it and waits for more or the end
      );
      const stalled = [await raw.trailers(1), await raw.trailers(2)];
      expect(stalled.map((trailers) => trailers['grpc-status'])).toEqual(['4', '4']);
      // Just one more cancellation is expected although two calls stalled: call 2 is the one that
      // runs the payment handler, which counts aborts, while call 1 goes to GetUser, which does
      // not.
      await vi.waitFor(() => expect(cancelled).toBe(before + 1));
      // Three times the request timeout. Call 3 has delivered a whole message and holds no partial
      // one, so it must outlive this pause and still end with status 0 once its end is sent.
      await new Promise((resolve) => setTimeout(resolve, 300));
      raw.send(end(3));
      expect((await raw.trailers(3))['grpc-status']).toBe('0');
      raw.socket.close();
    } finally {
      await hasty.relay.close();
    }
  });

  it('closes a socket that has no call open for its idle time', async () => {
    const brief = await startRelayChannel(fixture.url, { idleTimeoutMs: 100 });
    try {
      const raw = await rawSocket(brief.url);
      raw.send(call(1, PAY));
      // Waits three times the idle timeout with a call open, so the socket must still be open
      // afterwards. The idle timer starts anew when the last call ends, and then closes the socket
      // with the normal code 1000.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(raw.socket.readyState).toBe(WebSocket.OPEN);
      raw.send(end(1));
      expect((await raw.trailers(1))['grpc-status']).toBe('0');
      expect(await raw.closed).toBe(1000);
    } finally {
      await brief.relay.close();
    }
  });

  it('ends a call as unavailable (14) when the upstream cannot be reached', async () => {
    // Started and closed straight away to get an address on which nothing listens any more.
    const closed = await startGrpcFixture(() => {});
    await closed.close();
    const through = await startRelayChannel(closed.url);
    try {
      const error = await failure(createClient(UserService, through.channel().transport).getUser({}));
      expect(error.code).toBe(Code.Unavailable);
    } finally {
      await through.relay.close();
    }
  });

  it('ends as unavailable (14) the calls still waiting for their answer when the upstream goes away', async () => {
    let waiting = 0;
    const restarting = await startGrpcFixture((router) =>
      router.service(UserService, {
        async getUser() {
          waiting++;
          return new Promise<never>(() => {});
        },
      }),
    );
    const through = await startRelayChannel(restarting.url);
    try {
      const users = createClient(UserService, through.channel().transport);
      // Wrapping the calls in failure right away attaches the handlers before the upstream goes
      // down, so their rejections are not reported as unhandled. The wait for 2 then makes sure
      // both calls are in the handler when it closes.
      const calls = [failure(users.getUser({})), failure(users.getUser({}))];
      await vi.waitFor(() => expect(waiting).toBe(2), { interval: 5 });
      await restarting.close();
      expect((await Promise.all(calls)).map((error) => error.code)).toEqual([Code.Unavailable, Code.Unavailable]);
    } finally {
      await through.relay.close();
    }
  });

  it('ends the app side when the upstream goes away mid-call', async () => {
    const doomed = await startGrpcFixture((router) =>
      router.service(PaymentsService, {
        async *doFerrowPayment() {
          yield {};
          await new Promise(() => {});
        },
      }),
    );
    const through = await startRelayChannel(doomed.url);
    try {
      const payments = createClient(PaymentsService, through.channel().transport);
      async function* requests() {
        yield create(FerrowPayDataSchema);
        await new Promise(() => {});
      }
      const answers = payments.doFerrowPayment(requests())[Symbol.asyncIterator]();
      await answers.next();
      await doomed.close();
      const error = await failure(answers.next());
      // An answer has already arrived, so the loss can show itself in more than one way. The test
      // fixes that the stream ends with an error, and leaves open which of three codes it carries.
      expect([Code.Unavailable, Code.Internal, Code.Canceled]).toContain(error.code);
    } finally {
      await through.relay.close();
    }
  });
});

describe('FrameReader', () => {
  it('cuts a stream into whole messages, however it is chunked', () => {
    const messages = [new Uint8Array([1, 2, 3]), new Uint8Array(0), new Uint8Array(300).fill(7)];
    const stream = Buffer.concat(messages.map(frame));
    // The framed messages take 8, 5 and 305 bytes, 318 together. With chunks of 5, the first push
    // holds just a prefix and returns nothing; the second brings the total to 10, returns the
    // 8-byte message and keeps 2 bytes. The last size hands over the whole stream, so one push
    // returns all three.
    for (const size of [1, 2, 5, 7, 64, stream.length]) {
      const reader = new FrameReader(1024);
      const out: Buffer[] = [];
      for (let offset = 0; offset < stream.length; offset += size) out.push(...reader.push(stream.subarray(offset, offset + size)));
      expect(out).toEqual(messages.map(frame));
      expect(reader.empty).toBe(true);
    }
  });

  it('refuses a message over the bound as soon as its prefix arrives', () => {
    const reader = new FrameReader(10);
    // Five bytes are enough: the announced 11 is checked against the bound of 10 before the reader
    // asks whether the body has arrived. A length of exactly 10 would pass.
    expect(() => reader.push(frame(new Uint8Array(11)).subarray(0, 5))).toThrow('over the limit of 10 bytes');
  });
});

describe('parseRelayArgs', () => {
  it.each<[string[], object | string]>([
    [
      ['--upstream', 'https://api.example.com:443/ignored', '--origin', 'https://wallet.example.com/', '--port', '9000'],
      { upstream: 'https://api.example.com', appOrigins: ['https://wallet.example.com'], host: '127.0.0.1', port: 9000 },
    ],
    [['--origin', 'https://wallet.example.com'], '--upstream <gRPC API address> is required'],
    [['--upstream', 'http://api', '--port', 'x'], 'bad port: x'],
    [['--upstream'], '--upstream needs a value'],
    [['--target', 'http://api'], 'unknown option: --target'],
  ])('%j', (args, expected) => {
    // A string stands for part of the expected error message, an object for the parsed result. In
    // the first row the addresses are cut down to their origins, which drops the path, the
    // trailing slash and the default port 443.
    if (typeof expected === 'string') expect(() => parseRelayArgs(args)).toThrow(expected);
    else expect(parseRelayArgs(args)).toEqual(expected);
  });
});

describe('a client that stops reading', () => {
  it('is closed with 1013 once its socket holds more than the bound, while other clients are served', async () => {
    let sentBytes = 0;
    let streamCancelled = false;
    const answer = create(FerrowPayDataSchema, { content: { storeName: 'x'.repeat(64 * 1024) } });
    const fixture = await startGrpcFixture((router) => {
      router.service(UserService, { getUser: () => ({ content: { userId: 'served' } }), signUp: () => ({}) });
      router.service(PaymentsService, {
        async *doFerrowPayment(_requests: AsyncIterable<FerrowPayData>, context) {
          context.signal.addEventListener('abort', () => (streamCancelled = true));
          while (!context.signal.aborted) {
            sentBytes += answer.content!.storeName.length;
            yield answer;
          }
        },
      });
    });
    // The bound equals 64 answers of 64 KiB. The upstream never ends its stream by itself, so the
    // relay must cut it off.
    const relay = await startRelayChannel(fixture.url, { maxBufferedBytes: 4 * 1024 * 1024 });
    try {
      const reader = await rawSocket(relay.url);
      let receivedBytes = 0;
      reader.socket.on('message', (data: Buffer) => (receivedBytes += data.length));
      reader.send(call(1, PAY));
      // The client's end of the socket reads nothing more: the system's buffers fill, then the relay's.
      reader.socket.pause();

      const other = createClient(UserService, relay.channel().transport);
      expect((await other.getUser({})).content?.userId).toBe('served');
      // The long timeout leaves room for the system's socket buffers to fill first; only then does
      // the relay's own count begin to grow towards its bound.
      await vi.waitFor(() => expect(streamCancelled).toBe(true), { timeout: 20_000, interval: 20 });
      expect((await other.getUser({})).content?.userId).toBe('served');

      // A paused socket does not read the close frame either, so without resuming, the wait for
      // the close code would not end.
      reader.socket.resume();
      expect(await reader.closed).toBe(1013);
      // What reached the client: the bound, what the system's buffers held and a message or two.
      expect(receivedBytes).toBeLessThan(32 * 1024 * 1024);
      // Looser than the bound on received bytes, because answers still on their way through the
      // upstream connection and the relay count as sent here.
      expect(sentBytes).toBeLessThan(48 * 1024 * 1024);
    } finally {
      await relay.relay.close();
      await fixture.close();
    }
  }, 60_000);
});

describe('a client that sends more than the upstream takes', () => {
  const MB = 1024 * 1024;
  let cancelled = 0;
  /** A payment stream that reads none of its requests until it is cancelled. */
  const deaf = () =>
    startGrpcFixture((router) => {
      router.service(UserService, { getUser: () => ({ content: { userId: 'served' } }), signUp: () => ({}) });
      router.service(PaymentsService, {
        async *doFerrowPayment(_requests: AsyncIterable<FerrowPayData>, context) {
          // Waits for the abort without touching the requests, so what the client sends piles up
          // on the way here.
          await new Promise((resolve) => context.signal.addEventListener('abort', resolve));
          cancelled++;
          yield* [];
        },
      });
    });

  /** The body of `calls` calls, 60 KiB a piece, round after round: whole messages, or messages that never end. */
  const bodies: [string, number, (call: number, round: number) => Buffer][] = [
    ['whole messages the upstream never reads', 4, () => frame(new Uint8Array(60 * 1024 - 5))],
    [
      'messages of 4 MiB that never end',
      64,
      (_call, round) =>
        round === 0 ? Buffer.concat([frame(new Uint8Array(4 * MB - 1)).subarray(0, 5), Buffer.alloc(60 * 1024 - 5)]) : Buffer.alloc(60 * 1024),
    ],
  ];

  // In the first case a message fills a 60 KiB piece exactly, prefix included. In the second, 64
  // calls each announce 4 MiB less one byte, just within the default bound. The 160 MiB ceiling
  // leaves about 2.5 MiB per call, so none of those messages completes and the relay has to hold
  // them as partial ones.
  it.each(bodies)(
    'stops reading its socket at the bound: %s',
    async (_case, calls, body) => {
      const fixture = await deaf();
      const relay = await startRelayChannel(fixture.url);
      try {
        const flooder = await rawSocket(relay.url);
        for (let id = 1; id <= calls; id++) flooder.send(call(id, PAY));
        const memoryBefore = process.memoryUsage().arrayBuffers;
        // As fast as the relay takes it, up to 160 MiB, for at most 4 s.
        let sent = 0;
        const stopAt = Date.now() + 4_000;
        for (let round = 0; sent < 160 * MB && Date.now() < stopAt && flooder.socket.readyState === WebSocket.OPEN; round++) {
          for (let id = 1; id <= calls && sent < 160 * MB; id++) {
            // The round is derived from the bytes sent, and the bodies care only whether it is 0.
            // With 64 calls a round is 3.75 MiB, so the first 64 pieces fall into round 0 and a
            // call gets its announcing prefix once.
            const piece = bodyPiece(id, body(id, Math.floor(sent / (calls * 60 * 1024))));
            flooder.socket.send(piece);
            sent += piece.length;
          }
          // Keeps the sender's own queue near 1 MiB, so that the memory measured below is not
          // mostly its backlog, and gives the event loop turns in which the sockets can move data.
          while (flooder.socket.bufferedAmount > MB && Date.now() < stopAt) await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // What ws still queues has not left the sender, so it is subtracted.
        const taken = sent - flooder.socket.bufferedAmount;
        const held = process.memoryUsage().arrayBuffers - memoryBefore;

        const other = createClient(UserService, relay.channel().transport);
        expect((await other.getUser({})).content?.userId).toBe('served');
        // What left the flooder: the relay's bound (8 MiB) and what the system's buffers hold.
        expect(taken).toBeLessThan(40 * MB);
        expect(held).toBeLessThan(64 * MB);
        // The relay only pauses here: its default request timeout of 30 s is well beyond the 4 s
        // of sending. The sender is terminated rather than closed, since a relay that has stopped
        // reading would not answer the closing handshake.
        expect(flooder.socket.readyState).toBe(WebSocket.OPEN);
        flooder.socket.terminate();
      } finally {
        await relay.relay.close();
        await fixture.close();
      }
    },
    30_000,
  );

  it('closes a socket (1013) and cancels its calls once it has not been read for the request timeout', async () => {
    const fixture = await deaf();
    const relay = await startRelayChannel(fixture.url, { requestTimeoutMs: 500, maxHeldBytes: MB });
    try {
      const before = cancelled;
      const flooder = await rawSocket(relay.url);
      flooder.send(call(1, PAY), call(2, PAY));
      const message = frame(new Uint8Array(60 * 1024 - 5));
      // Offers about 11.7 MiB over two calls against a held bound of 1 MiB. The relay pauses the
      // socket, and as the upstream reads nothing, the held bytes do not fall to half within 500
      // ms, so it closes with 1013 and cancels both calls.
      for (let i = 0; i < 200; i++) flooder.send(piece(1 + (i % 2), message));
      expect(await flooder.closed).toBe(1013);
      await vi.waitFor(() => expect(cancelled).toBe(before + 2));
    } finally {
      await relay.relay.close();
      await fixture.close();
    }
  });
});
