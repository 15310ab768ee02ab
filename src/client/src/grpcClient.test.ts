import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGrpcFixture, startHttpFixture, startRelayChannel, startStandIns, type StandIns } from '../../../services/testServices.testutil';
import { captureDebugLines, setDebugOutput } from '../../platform/debugConsole';
import type { GrpcChannel } from '../../platform/grpcTransport';
import { CommonSchema } from './generated/api/v1/common_pb';
import { UserSchema, UserService, type User } from './generated/api/v1/user_pb';
import { GRpcClient } from './grpcClient';
import { GRpcException } from './grpcException';

// Debug lines go to an empty function for the whole run; tests that care about them read them
// through captureDebugLines.
setDebugOutput(() => {});

/**
 * Gives each test a client of its own, so address, token and user set in one test do not reach the
 * next.
 */
class FreshClient extends GRpcClient {
  constructor() {
    super();
  }
}

/**
 * Builds header.payload. with an empty third part, which is enough for tests that only need the
 * claims to be readable.
 */
function unsignedJwt(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(payload)}.`;
}

/**
 * Turns a returned value or a thrown error into a plain result, together with the debug lines
 * printed meanwhile. The capture stops on both paths, so a failing call does not leave it open for
 * later tests.
 */
async function outcomeOf<T>(work: () => Promise<T>): Promise<{ value?: T; error?: unknown; lines: string[] }> {
  const capture = captureDebugLines();
  try {
    return { value: await work(), lines: capture.lines };
  } catch (error) {
    return { error, lines: capture.lines };
  } finally {
    capture.stop();
  }
}

describe('the url setter', () => {
  it.each([
    ['http://api.example', 'api.example', 80, false],
    ['https://api.example', 'api.example', 443, true],
    ['http://127.0.0.1:50051', '127.0.0.1', 50051, false],
    ['grpc://api.example:8443', 'api.example', 8443, true],
  ])('%s runs on %s:%i, TLS %s, with its channel and stubs made at the first call', async (url, host, port, secure) => {
    const client = new FreshClient();
    client.url = url;
    expect(client.address).toMatchObject({ host, port, secure });
    // Setting the url only works out the address: without a port, http gives 80 and https gives
    // 443. Channel and stubs stay undefined until stubs() is awaited.
    expect([client.channel, client.userService, client.paymentsService]).toEqual([undefined, undefined, undefined]);
    const stubs = await client.stubs();
    expect(client.channel).toMatchObject({ host, port, secure });
    expect(stubs).toEqual({ userService: client.userService, paymentsService: client.paymentsService });
    expect(client.userService).toBeDefined();
    expect(client.paymentsService).toBeDefined();
  });

  it('keeps service and version in the client and in auth', () => {
    const client = new FreshClient();
    client.service = 'pkg';
    client.version = '2.0';
    client.authUrl = 'https://auth.example';
    expect([client.service, client.version]).toEqual(['pkg', '2.0']);
    // Service and version are set once on the client and must show up in its auth part too, while
    // authUrl becomes the url of auth alone.
    expect([client.auth.service, client.auth.version, client.auth.url]).toEqual(['pkg', '2.0', 'https://auth.example']);
  });
});

describe('createCommon', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fills the header from the configuration and the login', async () => {
    const client = new FreshClient();
    client.url = 'http://api.example:9000';
    client.service = 'pkg';
    client.version = '2.0';
    const common = await client.createCommon('g00.customers.v1', 'customers.getUser');
    expect(common).toMatchObject({
      targetName: 'gRPC API',
      targetSvc: 'api.example',
      targetPackage: 'g00.customers.v1',
      targetApi: 'customers.getUser',
      sourceSvc: 'pkg',
      sourceVer: '2.0',
      sourceAddr: '',
      languageCode: '',
      rspTimestamp: '',
      resCode: '',
    });
    // The timestamp is 16 digits of microseconds since the epoch, so dividing by 1000 gives
    // milliseconds that can be held against Date.now(). tranNo is its last five digits.
    expect(common.reqTimestamp).toMatch(/^\d{16}$/);
    expect(Math.abs(Number(common.reqTimestamp) / 1000 - Date.now())).toBeLessThan(1000);
    expect(common.tranNo).toBe(common.reqTimestamp.slice(-5));
  });

  it('keeps the leading zeros of tranNo', async () => {
    const client = new FreshClient();
    // Picks a moment that is a multiple of 100 ms and at least a second after the time origin. In
    // microseconds such a moment ends in five zeros, so adding 0.0421 ms makes the last five
    // digits about 00042. The pattern below leaves the last two digits open because the
    // floating-point sum can shift them slightly.
    const wanted = Math.ceil((performance.timeOrigin + 1000) / 100) * 100;
    vi.spyOn(performance, 'now').mockReturnValue(wanted - performance.timeOrigin + 0.0421);
    const common = await client.createCommon('p', 'a');
    expect(common.tranNo).toMatch(/^000\d\d$/);
    expect(common.reqTimestamp.endsWith(common.tranNo)).toBe(true);
    expect([common.sourceSvc, common.sourceVer, common.targetSvc]).toEqual(['', '', '']);
  });
});

describe('against the stand-ins', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns();
  });
  afterAll(() => standIns.close());

  function client(): FreshClient {
    const fresh = new FreshClient();
    fresh.url = standIns.apiUrl;
    fresh.authUrl = standIns.authUrl;
    fresh.service = 'ferrow-wallet';
    fresh.version = '1.0.0';
    return fresh;
  }

  it('signs up, logs in, reads the user and renews the token', async () => {
    const wallet = client();
    const uuid = await wallet.signUp({ userId: 'ann@example.com', password: 'pw', telNo: '010-1', email: 'ann@example.com' });
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

    const login = await outcomeOf(() => wallet.login({ id: 'ann@example.com', password: 'pw' }));
    expect(login).toEqual({ value: true, lines: [`Authenticated user: ${uuid}`] });
    expect(wallet.user).toBe(uuid);
    // The login also feeds the request header: sourceAddr, empty before, now carries the user's
    // uuid.
    expect((await wallet.createCommon('p', 'a')).sourceAddr).toBe(uuid);

    // userName is empty because signUp sends it as an empty text, whatever the caller passes.
    expect(await wallet.getUser()).toEqual({
      uuid,
      userId: 'ann@example.com',
      userName: '',
      telNo: '010-1',
      email: 'ann@example.com',
    });

    const first = wallet.token;
    expect(await wallet.validateToken(first)).toBe(true);
    expect(wallet.user).toBe(uuid);
  });

  it('refuses a duplicate sign-up with the service result code', async () => {
    const wallet = client();
    await wallet.signUp({ userId: 'dup@example.com', password: 'pw' });
    const { error, lines } = await outcomeOf(() => wallet.signUp({ userId: 'dup@example.com', password: 'other' }));
    // The refusal arrives as a result code inside the answer, not as a gRPC status, hence the
    // "Error: (01)" line instead of a "GRPC ERROR" one.
    expect(error).toEqual(new GRpcException('01', 'The user id is already taken'));
    expect(lines).toEqual(['Error: (01) The user id is already taken']);
  });

  it('lets a later userInfo pair replace a fixed entry of the user map', async () => {
    const wallet = client();
    await wallet.signUp({
      userId: 'info@example.com',
      password: 'pw',
      email: 'info@example.com',
      others: { nickname: 'Ann', email: 'other@example.com' },
    });
    await wallet.login({ id: 'info@example.com', password: 'pw' });
    const map = await wallet.getUser();
    // Entries are compared as a list to fix their order too: replacing the value of an existing
    // key keeps its place, so email stays fifth and nickname comes last.
    expect(Object.entries(map)).toEqual([
      ['uuid', wallet.user],
      ['userId', 'info@example.com'],
      ['userName', ''],
      ['telNo', ''],
      ['email', 'other@example.com'],
      ['nickname', 'Ann'],
    ]);
  });

  it('drops token, user and bearer on a refused login after a good one', async () => {
    const wallet = client();
    await wallet.signUp({ userId: 'bea@example.com', password: 'pw' });
    expect(await wallet.login({ id: 'bea@example.com', password: 'pw' })).toBe(true);
    // A refused login yields false rather than throwing, yet it still clears what the good login
    // before it had stored.
    expect(await wallet.login({ id: 'bea@example.com', password: 'wrong' })).toBe(false);
    expect([wallet.token, wallet.user]).toEqual([undefined, undefined]);
    await expect(wallet.getUser()).rejects.toEqual(new GRpcException('16', 'A valid login token is required'));
  });

  it('drops the bearer but keeps token and user when the url is set again', async () => {
    const wallet = client();
    await wallet.signUp({ userId: 'url@example.com', password: 'pw' });
    await wallet.login({ id: 'url@example.com', password: 'pw' });
    const { token, user } = wallet;
    wallet.url = standIns.apiUrl;
    expect([wallet.token, wallet.user]).toEqual([token, user]);
    // Token and user survive the new url, but calls no longer carry the bearer, so the service
    // answers 16 until a new login.
    await expect(wallet.getUser()).rejects.toMatchObject({ code: '16' });
  });

  it('fails before the url is set, past tryRequest unchanged', async () => {
    const wallet = new FreshClient();
    // The callback would report success, so if this error were treated as a login problem, the
    // call count would show it. An unset address must surface as a plain Error, with no debug line
    // and no retry.
    wallet.reauthenticate = vi.fn(async () => true);
    const { error, lines } = await outcomeOf(() => wallet.getUser());
    expect(error).toEqual(new Error('The gRPC address is not set'));
    expect(lines).toEqual([]);
    expect(wallet.reauthenticate).not.toHaveBeenCalled();
  });
});

describe('login tokens from a fixture auth service', () => {
  // The auth fixture reads this variable at each request, so a test chooses the next login's token
  // by assigning it first.
  let token = '';
  let auth: { url: string; close(): Promise<void> };
  let api: { url: string; close(): Promise<void> };
  // Holds the authorization header of each getUser call, null where there was none; tests empty it
  // just before the calls they look at.
  let bearers: (string | null)[] = [];
  beforeAll(async () => {
    auth = await startHttpFixture((_request, _body, response) => {
      // The auth service signals success with "000", while the gRPC answers below use "00".
      response.writeHead(200).end(JSON.stringify({ common: { resCode: '000' }, content: { token } }));
    });
    api = await startGrpcFixture((router) =>
      router.service(UserService, {
        getUser(_request: User, context) {
          bearers.push(context.requestHeader.get('authorization'));
          return { common: { resCode: '00' }, content: { uuid: 'u' } };
        },
        signUp: () => ({}),
      }),
    );
  });
  afterAll(() => Promise.all([auth.close(), api.close()]));

  function client(): FreshClient {
    const fresh = new FreshClient();
    fresh.url = api.url;
    fresh.authUrl = auth.url;
    return fresh;
  }

  it('adopts a token without a "user" claim', async () => {
    token = unsignedJwt({ sub: 'x' });
    const wallet = client();
    const { value, lines } = await outcomeOf(() => wallet.login({ id: 'a', password: 'b' }));
    expect(value).toBe(true);
    // A missing claim is not a failure: login still yields true, the line prints null, and the
    // user stays undefined.
    expect(lines).toEqual(['Authenticated user: null']);
    expect(wallet.user).toBeUndefined();
    expect((await wallet.createCommon('p', 'a')).sourceAddr).toBe('');
  });

  it('carries no metadata before login and only the bearer after it', async () => {
    const wallet = client();
    bearers = [];
    await wallet.getUser();
    token = unsignedJwt({ user: 'u-7' });
    await wallet.login({ id: 'a', password: 'b' });
    await wallet.getUser();
    expect(bearers).toEqual([null, `Bearer ${token}`]);
  });

  // The last column tells whether the new token is kept although the login fails. A payload that
  // cannot be read as an object leaves no token, while a readable one with a wrong "user" type
  // leaves the new token set but no user.
  it.each([
    ['a payload that cannot be decoded', 'not-a-jwt', undefined],
    ['a payload that is not an object', `x.${Buffer.from('5').toString('base64url')}.y`, undefined],
    ['a "user" claim that is not a text', unsignedJwt({ user: 5 }), 'set'],
  ])('fails on %s and keeps the stubs', async (_case, badToken, tokenAfter) => {
    const wallet = client();
    token = unsignedJwt({ user: 'u-1' });
    await wallet.login({ id: 'a', password: 'b' });
    const good = token;
    token = badToken;
    await expect(wallet.login({ id: 'a', password: 'b' })).rejects.toThrow();
    expect(wallet.user).toBeUndefined();
    expect(wallet.token).toBe(tokenAfter ? badToken : undefined);
    bearers = [];
    await wallet.getUser();
    // The failed login did not touch the stubs, so the call still goes out with the bearer of the
    // earlier good login, even though token and user have changed.
    expect(bearers).toEqual([`Bearer ${good}`]);
  });
});

/** What the fixture's GetUser does on each call, in order. */
type Step = { status: Code; message?: string } | { resCode: string; resMessage?: string; noCommon?: boolean } | 'ok';

describe.each(['native HTTP/2', 'WebSocket relay'])('tryRequest over %s', (transport) => {
  // The script of the fixture: each getUser call takes one step off the front, and once the list
  // is empty every further call succeeds. That is why a plan with a single failing step describes
  // "fails, then works".
  let steps: Step[] = [];
  let requests: User[] = [];
  let fixture: { url: string; close(): Promise<void> };
  let channel: () => GrpcChannel | undefined = () => undefined;
  let closeRelay = async () => {};
  beforeAll(async () => {
    fixture = await startGrpcFixture((router) =>
      router.service(UserService, {
        getUser(request: User) {
          requests.push(request);
          const step = steps.shift() ?? 'ok';
          if (step === 'ok') return { common: { resCode: '00' }, content: { uuid: 'u', userId: 'id' } };
          // An empty message stands for a status without one; the table below expects it as
          // undefined in the exception and as "null" in the debug line.
          if ('status' in step) throw new ConnectError(step.message ?? '', step.status);
          return step.noCommon ? {} : { common: { resCode: step.resCode, resMessage: step.resMessage } };
        },
        signUp: () => ({}),
      }),
    );
    // For native HTTP/2 nothing is replaced: channel() keeps giving undefined and closeRelay stays
    // an empty function.
    if (transport === 'WebSocket relay') {
      const relayed = await startRelayChannel(fixture.url);
      channel = relayed.channel;
      closeRelay = () => relayed.relay.close();
    }
  });
  afterAll(async () => {
    // The relay goes first because it forwards to the fixture, which must outlive it.
    await closeRelay();
    await fixture.close();
  });

  function client(reauthenticate?: () => Promise<boolean>): FreshClient {
    const wallet = new FreshClient();
    wallet.url = fixture.url;
    const relayed = channel();
    // Without a relay the client makes its own channel at the first call. With one, the ready-made
    // channel is put in place after the url is set.
    if (relayed) {
      wallet.channel = relayed;
      wallet._authenticated();
    }
    wallet.reauthenticate = reauthenticate;
    // Making a client also empties the recorded requests, so it has to happen before the calls a
    // test wants to count; the steps are left alone.
    requests = [];
    return wallet;
  }

  const userMap = { uuid: 'u', userId: 'id', userName: '', telNo: '', email: '' };

  // Columns are the case, the fixture's steps, the callback's result (undefined means no
  // callback), the outcome, the debug lines and the number of callback calls. Only status 16 and 7
  // ask for a new login here; 14, 13 and result codes fail at once. After a callback that yields
  // true the call is made once more, and a second status 16 is final: its line is printed, but the
  // callback is not asked again.
  it.each<[string, Step[], boolean | undefined, { code?: string; message?: string; map?: object }, string[], number]>([
    ['status 14', [{ status: Code.Unavailable, message: 'down' }], true, { code: '14', message: 'down' }, ['GRPC ERROR: [14]down'], 0],
    [
      'status 16, the callback yields false',
      [{ status: Code.Unauthenticated, message: 'm1' }],
      false,
      { code: '16', message: 'm1' },
      ['GRPC ERROR: [16]m1', 'Try to authenticate...'],
      1,
    ],
    [
      'status 7, the callback yields false',
      [{ status: Code.PermissionDenied, message: 'no' }],
      false,
      { code: '7', message: 'no' },
      ['GRPC ERROR: [7]no', 'Try to authenticate...'],
      1,
    ],
    [
      'status 16 twice, the callback yields true',
      [
        { status: Code.Unauthenticated, message: 'm1' },
        { status: Code.Unauthenticated, message: 'm2' },
      ],
      true,
      { code: '16', message: 'm2' },
      ['GRPC ERROR: [16]m1', 'Try to authenticate...', 'GRPC ERROR: [16]m2'],
      1,
    ],
    [
      'status 16, then success',
      [{ status: Code.Unauthenticated, message: 'm1' }],
      true,
      { map: userMap },
      ['GRPC ERROR: [16]m1', 'Try to authenticate...'],
      1,
    ],
    [
      'status 16 without a callback',
      [{ status: Code.Unauthenticated, message: 'm1' }],
      undefined,
      { code: '16', message: 'm1' },
      ['GRPC ERROR: [16]m1'],
      0,
    ],
    ['a status without a message', [{ status: Code.Internal }], true, { code: '13', message: undefined }, ['GRPC ERROR: [13]null'], 0],
    ['result code 01', [{ resCode: '01', resMessage: 'M' }], true, { code: '01', message: 'M' }, ['Error: (01) M'], 0],
    ['an answer without common', [{ resCode: '', noCommon: true }], true, { code: '', message: '' }, ['Error: () '], 0],
  ])('%s', async (_case, plan, relogin, expected, lines, calls) => {
    // The fixture removes steps as it answers, so it works on a copy and the table row stays
    // whole.
    steps = [...plan];
    const callback = vi.fn(async () => relogin === true);
    // Without a callback the mock is still created but not handed over, so its expected call count
    // of 0 holds there too.
    const wallet = client(relogin === undefined ? undefined : callback);
    const outcome = await outcomeOf(() => wallet.getUser());
    if (expected.map) expect(outcome.value).toEqual(expected.map);
    else expect(outcome.error).toEqual(new GRpcException(expected.code!, expected.message));
    expect(outcome.lines).toEqual(lines);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('retries with a fresh header through the stubs as the callback left them', async () => {
    steps = [{ status: Code.Unauthenticated, message: 'expired' }];
    const wallet = client();
    wallet.reauthenticate = async () => {
      // Changing the version during the new login makes the retry visible: the second request can
      // show "after-relogin" only if its header is built again, not sent a second time as it was.
      wallet.version = 'after-relogin';
      return true;
    };
    await wallet.getUser();
    expect(requests).toHaveLength(2);
    expect(requests[0]!.common!.reqTimestamp).not.toBe(requests[1]!.common!.reqTimestamp);
    expect(requests.map((request) => request.common!.sourceVer)).toEqual(['', 'after-relogin']);
  });

  it('passes a failure of the callback on', async () => {
    steps = [{ status: Code.Unauthenticated, message: 'x' }];
    const wallet = client(async () => {
      throw new Error('login page failed');
    });
    // The callback's own error reaches the caller and takes the place of the status 16 that led to
    // it.
    await expect(wallet.getUser()).rejects.toThrow('login page failed');
  });

  it('builds the sign-up request as told', async () => {
    const captured: User[] = [];
    // Uses a fixture of its own to capture the sign-up request. The client is made directly for
    // that url, so this test runs over the native channel in both rounds.
    const signUpFixture = await startGrpcFixture((router) =>
      router.service(UserService, {
        getUser: () => ({}),
        signUp(request: User) {
          captured.push(request);
          return { common: create(CommonSchema, { resCode: '00' }), content: { uuid: 'new-uuid' } };
        },
      }),
    );
    const wallet = new FreshClient();
    wallet.url = signUpFixture.url;
    expect(await wallet.signUp({ userId: 'u@x', password: 'pw', others: { b: '2', a: '1' } })).toBe('new-uuid');
    await signUpFixture.close();
    const request = captured[0]!;
    expect(request.common).toMatchObject({ targetPackage: 'g00.customers.v1', targetApi: 'customers.signUp' });
    // Fields the caller left out arrive as empty texts, and the other pairs keep the order given,
    // b before a, rather than being sorted.
    expect(request.content).toMatchObject({
      userType: '000',
      userId: 'u@x',
      password: 'pw',
      userName: '',
      telNo: '',
      email: '',
      userInfo: [
        { key: 'b', value: '2' },
        { key: 'a', value: '1' },
      ],
    });
    // The request carries no uuid, and an unset protobuf text field reads as an empty string.
    expect(create(UserSchema, request).content?.uuid).toBe('');
  });
});
