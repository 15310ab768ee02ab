import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { connect } from 'node:http2';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import Database from 'libsql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService } from '../../src/client/src/generated/api/v1/payment_pb';
import { UserService } from '../../src/client/src/generated/api/v1/user_pb';
import { HOST, tempDataDir } from '../testServices.testutil';
import { issueToken, loadTokenSecret } from '../users/sessionTokens';
import { startApi, type RunningApi } from './apiService';

describe('the API stand-in', () => {
  let dataDir = '';
  let api: RunningApi;
  // Rebuilt whenever the server starts, since port 0 gives it a new port each time.
  let url = '';

  beforeAll(async () => {
    dataDir = await tempDataDir();
    api = await startApi({ host: HOST, port: 0, dataDir, appOrigins: [] });
    url = `http://${HOST}:${api.port}`;
  });
  // `api` is read when the hook runs, so this closes the server started by the restart test, not
  // the one it replaced.
  afterAll(() => api.close());

  // A new client per call picks up the current `url`; one built once would still point at the old
  // port after the restart.
  const users = () => createClient(UserService, createGrpcTransport({ baseUrl: url }));
  const payments = () => createClient(PaymentsService, createGrpcTransport({ baseUrl: url }));
  const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
  // Reads the table through a read-only connection of its own, past the API, so a row counts only
  // once it is in the database. The fixed order lets two snapshots be compared with `toEqual`.
  const storedUsers = async () => {
    const db = new Database(join(dataDir, 'users.db'), { readonly: true });
    try {
      return db.prepare('SELECT * FROM users ORDER BY user_id').all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  };

  // `extra` is spread last and so wins over the other arguments: `{ password: '' }` replaces the
  // default `pw`.
  async function signUp(userId: string, password = 'pw', extra: Record<string, unknown> = {}) {
    return users().signUp({ common: { tranNo: '00042' }, content: { userType: '000', userId, password, ...extra } });
  }

  it('signs up with the password hashed, and answers the user to its own bearer', async () => {
    const answer = await signUp('ann@example.com', 'plain secret', { telNo: '010', email: 'ann@example.com', userInfo: [{ key: 'k', value: 'v' }] });
    expect(answer.common).toMatchObject({ resCode: '00', tranNo: '00042' });
    const uuid = answer.content!.uuid;
    const stored = await storedUsers();
    // Holds only while no earlier test has signed anyone up in the shared folder.
    expect(stored).toHaveLength(1);
    // The whole row is searched, so the plain password would be found in whichever text column it
    // ended up.
    expect(JSON.stringify(stored)).not.toContain('plain secret');
    expect(stored[0]!.password_hash).toMatch(/^scrypt\$/);

    const token = await issueToken(await loadTokenSecret(dataDir), uuid);
    const other = await signUp('bob@example.com');
    // The request names Bob's uuid but carries Ann's token; the answer must be Ann, because the
    // bearer alone decides whose data is returned.
    const user = await users().getUser({ content: { uuid: other.content!.uuid } }, bearer(token));
    expect(user.common!.resCode).toBe('00');
    expect(user.content).toMatchObject({ uuid, userId: 'ann@example.com', telNo: '010', password: '', userInfo: [{ key: 'k', value: 'v' }] });
  });

  it('keeps users across a restart', async () => {
    const { content } = await signUp('restart@example.com');
    // Closing also closes the user store, as the API opened it itself; the next server then opens
    // the same folder anew.
    await api.close();
    api = await startApi({ host: HOST, port: 0, dataDir, appOrigins: [] });
    url = `http://${HOST}:${api.port}`;
    const token = await issueToken(await loadTokenSecret(dataDir), content!.uuid);
    expect((await users().getUser({}, bearer(token))).content!.userId).toBe('restart@example.com');
  });

  // The last column is the expected result code: 01 from the store, 02 from the length and
  // presence checks, 03 from the identifier check. The overlong cases exceed the limits of 256
  // characters (300) and 32 details (40).
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a taken identifier', 'ann@example.com', {}, '01'],
    ['a taken identifier in fullwidth capitals', 'ＡＮＮ@example.com', {}, '01'],
    ['a zero-width space in the identifier', 'new3\u200B@example.com', {}, '03'],
    ['a soft hyphen in the identifier', 'new\u00AD4@example.com', {}, '03'],
    ['a Hangul filler in the identifier', 'new5\u3164@example.com', {}, '03'],
    ['a direction mark in the identifier', '\u200Fnew6@example.com', {}, '03'],
    ['a trailing space', 'new7@example.com ', {}, '03'],
    ['a leading tab', '\tnew8@example.com', {}, '03'],
    ['a trailing ideographic space', 'new9@example.com\u3000', {}, '03'],
    ['an empty identifier', '', {}, '02'],
    ['an empty password', 'new1@example.com', { password: '' }, '02'],
    ['an overlong identifier', 'x'.repeat(300), {}, '02'],
    ['too many details', 'new2@example.com', { userInfo: Array.from({ length: 40 }, (_, i) => ({ key: `k${i}`, value: 'v' })) }, '02'],
  ])('refuses a sign-up with %s and stores nothing', async (_case, userId, extra, resCode) => {
    const before = await storedUsers();
    const answer = await signUp(userId, 'pw', extra);
    expect(answer.common!.resCode).toBe(resCode);
    expect(answer.common!.resMessage).not.toBe('');
    // A refusal carries no content at all, hence the fallback to an empty string.
    expect(answer.content?.uuid ?? '').toBe('');
    expect(await storedUsers()).toEqual(before);
  });

  it('refuses an oversized message with status 8 and stores nothing', async () => {
    const before = await storedUsers();
    // 70 * 1024 is 71,680 bytes against a limit of 65,536, so the message is refused while being
    // read and the password's own length check is never reached.
    const error = await signUp('big@example.com', 'x'.repeat(70 * 1024)).catch((e: unknown) => e);
    // If the sign-up went through, `error` would be the answer, which converts to code Unknown and
    // fails here.
    expect(ConnectError.from(error).code).toBe(Code.ResourceExhausted);
    expect(await storedUsers()).toEqual(before);
  });

  it('refuses bytes that are no message and stores nothing', async () => {
    const before = await storedUsers();
    // A raw HTTP/2 stream is used because the generated client can only send well-formed messages.
    const session = connect(url);
    const status = await new Promise<string | undefined>((resolve) => {
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api.v1.UserService/SignUp',
        'content-type': 'application/grpc',
        te: 'trailers',
      });
      let grpcStatus: string | undefined;
      // A gRPC status may come in the headers when there is no body, or else in the trailers; the
      // first one seen is kept.
      stream.on('response', (headers) => (grpcStatus ??= headers['grpc-status'] as string | undefined));
      stream.on('trailers', (trailers) => (grpcStatus ??= trailers['grpc-status'] as string | undefined));
      stream.on('close', () => resolve(grpcStatus));
      // Unread data would keep the stream from ending, and the promise waits for its close.
      stream.resume();
      // A gRPC frame: flag 0 for uncompressed, a four-byte length of 3, then three bytes that each
      // announce a further one, so the field tag never ends.
      stream.end(Buffer.from([0, 0, 0, 0, 3, 0xff, 0xff, 0xff]));
    });
    session.close();
    expect(status).toBeDefined();
    expect(status).not.toBe('0');
    expect(await storedUsers()).toEqual(before);
  });

  describe('refuses calls without a valid bearer with status 16', () => {
    const signed = (key: Uint8Array, claims: Record<string, unknown>) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(key);
    // The headers are built by functions because this table is set up before `beforeAll` has
    // filled `dataDir`. The unknown user's token is validly signed and fails only at the user
    // lookup.
    const cases: [string, () => Promise<Record<string, string>>][] = [
      ['no bearer', async () => ({})],
      ['a bearer that is no JWT', async () => ({ Authorization: 'Bearer abc.def.ghi' })],
      ['another scheme', async () => ({ Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` })],
      ['a forged JWT', async () => ({ Authorization: `Bearer ${await signed(new Uint8Array(32).fill(7), { user: 'x' })}` })],
      [
        'an unsigned JWT',
        async () => ({
          Authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"user":"x","exp":9999999999}').toString('base64url')}.`,
        }),
      ],
      ['an expired JWT', async () => ({ Authorization: `Bearer ${await issueToken(await loadTokenSecret(dataDir), 'x', -60)}` })],
      ['the JWT of an unknown user', async () => ({ Authorization: `Bearer ${await issueToken(await loadTokenSecret(dataDir), 'nobody')}` })],
    ];

    it.each(cases)('GetUser with %s', async (_case, headers) => {
      const error = await users()
        .getUser({}, { headers: await headers() })
        .catch((e: unknown) => e);
      expect(ConnectError.from(error).code).toBe(Code.Unauthenticated);
    });

    it.each(cases)('DoFerrowPayment with %s, registering nothing', async (_case, headers) => {
      async function* requests() {
        yield create(FerrowPayDataSchema, { content: { state: FerrowPayData_State.START_PAY } });
      }
      // The call does its work only when iterated, so the loop is needed to bring out the refusal.
      const error = await (async () => {
        for await (const _ of payments().doFerrowPayment(requests(), { headers: await headers() })) {
          /* no answer is expected */
        }
      })().catch((e: unknown) => e);
      expect(ConnectError.from(error).code).toBe(Code.Unauthenticated);
      // `x` and `nobody` are the users named in the tokens above, hence the keys a wrongly
      // admitted call would be registered under.
      expect(api.payments.latest('x')).toBeUndefined();
      expect(api.payments.latest('nobody')).toBeUndefined();
    });
  });

  it('registers a payment call on START_PAY and forgets it when the wallet ends its side', async () => {
    const { content } = await signUp('payer@example.com');
    const uuid = content!.uuid;
    const token = await issueToken(await loadTokenSecret(dataDir), uuid);
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    async function* requests() {
      yield create(FerrowPayDataSchema, { content: { state: FerrowPayData_State.START_PAY } });
      // Keeps the wallet's side of the stream open until the test calls `finish`.
      await finished;
    }
    const call = (async () => {
      for await (const _ of payments().doFerrowPayment(requests(), bearer(token))) {
        /* nothing is charged here */
      }
    })();
    // Polled, as the call runs alongside the test and registers at a moment of its own.
    await expect.poll(() => api.payments.latest(uuid)).toBeDefined();
    finish();
    // Resolves once the server has ended its side too, so the registry can be checked without
    // polling.
    await call;
    expect(api.payments.latest(uuid)).toBeUndefined();
  });
});
