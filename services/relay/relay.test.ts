import { create, toBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService, type FerrowPayData } from '../../src/client/src/generated/api/v1/payment_pb';
import { UserSchema, UserService, type User } from '../../src/client/src/generated/api/v1/user_pb';
import { parseRelayRecord, type RelayRecord } from '../../src/platform/grpcTransportFraming';
import { startGrpcFixture, startRelayChannel } from '../testServices';
import { FrameReader } from './frameReader';
import { parseRelayArgs } from './relayMain';

function frame(bytes: Uint8Array): Buffer {
  const out = Buffer.alloc(5 + bytes.length);
  out.writeUInt32BE(bytes.length, 1);
  out.set(bytes, 5);
  return out;
}

const GET_USER = '/api.v1.UserService/GetUser';
const call = (path: string, metadata: [string, string][] = [['content-type', 'application/grpc+proto']]) =>
  JSON.stringify({ type: 'call', path, metadata });
const END = JSON.stringify({ type: 'end' });

/** Opens a WebSocket to the relay, sends `messages`, and collects what comes back until it closes. */
function rawCall(url: string, messages: (string | Buffer)[], origin?: string) {
  return new Promise<{ records: RelayRecord[]; binaries: Buffer[]; code: number }>((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws'), origin ? { origin } : {});
    const records: RelayRecord[] = [];
    const binaries: Buffer[] = [];
    socket.on('open', () => messages.forEach((message) => socket.send(message)));
    socket.on('message', (data: Buffer, isBinary) => {
      if (isBinary) binaries.push(data);
      else records.push(parseRelayRecord(data.toString())!);
    });
    socket.on('close', (code) => resolve({ records, binaries, code }));
    socket.on('error', reject);
  });
}

/** The status error a call ends with; fails when it succeeds. */
async function failure(call: Promise<unknown>): Promise<ConnectError> {
  try {
    await call;
  } catch (error) {
    return ConnectError.from(error);
  }
  throw new Error('the call succeeded');
}

const trailer = (records: RelayRecord[], name: string) =>
  records.find((record) => record.type === 'trailers')?.metadata.find(([key]) => key === name)?.[1];

describe('the relay', () => {
  let fixture: { url: string; close(): Promise<void> };
  let relay: Awaited<ReturnType<typeof startRelayChannel>>;
  let small: Awaited<ReturnType<typeof startRelayChannel>>;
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
          if (request.content?.userId === 'big') return { content: { userName: 'x'.repeat(2000) } };
          if (request.content?.userId === 'refuse') throw new ConnectError('not you', Code.PermissionDenied);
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
      for (const state of states) yield create(FerrowPayDataSchema, { content: { state, tranNo: `t${state}` } });
    }
    const answers: string[] = [];
    for await (const answer of payments.doFerrowPayment(requests())) answers.push(answer.content!.tranNo);
    expect(answers).toEqual(['t0', 't2']);
  });

  it.each<[string, string, string | undefined, number]>([
    ['another origin', '/grpc-relay', 'http://evil.example', 403],
    ['another path', '/other', undefined, 404],
    ['a path that is no URL', '//', undefined, 404],
  ])('refuses %s before the WebSocket opens', async (_case, path, origin, status) => {
    await expect(rawCall(relay.url.replace('/grpc-relay', path), [], origin)).rejects.toThrow(`Unexpected server response: ${status}`);
  });

  it.each<[string, (string | Buffer)[]]>([
    ['a first message that is binary', [frame(new Uint8Array(0))]],
    ['a first record that is no JSON', ['{nope']],
    ['a first record of another type', [END]],
    ['a path outside the method form', [call('/../../etc/passwd')]],
    ['a full address as path', [call('http://elsewhere.example/api.v1.UserService/GetUser')]],
    ['a host in the metadata', [call(GET_USER, [['host', 'elsewhere.example']])]],
    ['a pseudo-header in the metadata', [call(GET_USER, [[':authority', 'elsewhere.example']])]],
    ['an upper-case metadata name', [call(GET_USER, [['X-Custom', 'v']])]],
    ['a metadata value with a line break', [call(GET_USER, [['x-custom', 'a\r\nb']])]],
    ['a content type that is not gRPC', [call(GET_USER, [['content-type', 'text/plain']])]],
    ['a second call record', [call(GET_USER), call(GET_USER)]],
  ])('ends a call with %s as invalid (3), reaching nothing upstream', async (_case, messages) => {
    const before = upstreamCalls;
    const { records, code } = await rawCall(relay.url, messages);
    expect(trailer(records, 'grpc-status')).toBe('3');
    expect(decodeURIComponent(trailer(records, 'grpc-message') ?? '')).not.toBe('');
    expect(code).toBe(1000);
    expect(upstreamCalls).toBe(before);
  });

  it('refuses a request message over the bound with status 8', async () => {
    const before = upstreamCalls;
    const big = toBinary(UserSchema, create(UserSchema, { content: { userName: 'x'.repeat(2000) } }));
    const { records } = await rawCall(small.url, [call(GET_USER), frame(big), END]);
    expect(trailer(records, 'grpc-status')).toBe('8');
    expect(upstreamCalls).toBe(before);
  });

  it('refuses an answer over the bound with status 8', async () => {
    const users = createClient(UserService, small.channel().transport);
    const error = await failure(users.getUser({ content: { userId: 'big' } }));
    expect(error.code).toBe(Code.ResourceExhausted);
  });

  it('cancels the upstream call when the app closes its WebSocket', async () => {
    const before = { cancelled, streamStarted };
    const socket = new WebSocket(relay.url.replace(/^http/, 'ws'));
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(call('/api.v1.PaymentsService/DoFerrowPayment'));
    socket.send(frame(toBinary(FerrowPayDataSchema, create(FerrowPayDataSchema))));
    await vi.waitFor(() => expect(streamStarted).toBe(before.streamStarted + 1));
    socket.close();
    await vi.waitFor(() => expect(cancelled).toBe(before.cancelled + 1));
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
    if (typeof expected === 'string') expect(() => parseRelayArgs(args)).toThrow(expected);
    else expect(parseRelayArgs(args)).toEqual(expected);
  });
});
