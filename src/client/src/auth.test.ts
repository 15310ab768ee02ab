import { decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHttpFixture, startStandIns, type StandIns } from '../../../services/testServices.testutil';
import { UserStore } from '../../../services/users/userStore';
import { captureDebugLines, setDebugOutput } from '../../platform/debugConsole';
import { Auth } from './auth';

setDebugOutput(() => {});

function authFor(url: string): Auth {
  const auth = new Auth();
  auth.url = url;
  auth.service = 'ferrow-wallet';
  auth.version = '1.2.3';
  return auth;
}

async function linesOf<T>(work: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const capture = captureDebugLines();
  try {
    return { result: await work(), lines: capture.lines };
  } finally {
    capture.stop();
  }
}

describe('Auth against the auth stand-in', () => {
  let standIns: StandIns;
  let uuid = '';
  beforeAll(async () => {
    standIns = await startStandIns();
    const user = await new UserStore(standIns.dataDir).add({
      userType: '000',
      userId: 'ann@example.com',
      userName: '',
      telNo: '',
      email: 'ann@example.com',
      userInfo: [],
      password: 'correct horse',
    });
    uuid = user!.uuid;
  });
  afterAll(() => standIns.close());

  it('logs in and renews the token', async () => {
    const auth = authFor(standIns.authUrl);
    const { result: token, lines } = await linesOf(() => auth.authenticate({ id: 'ann@example.com', password: 'correct horse' }));
    expect(lines).toEqual([]);
    expect(decodeJwt(token!).user).toBe(uuid);
    const renewed = await auth.authenticate({ token });
    expect(decodeJwt(renewed!).user).toBe(uuid);
  });

  it.each([
    ['a wrong password', { id: 'ann@example.com', password: 'wrong' }, 'Authentication failed: [101]Wrong identifier or password'],
    ['an unknown identifier', { id: 'bob@example.com', password: 'x' }, 'Authentication failed: [101]Wrong identifier or password'],
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyIjoieCJ9.c2lnbmF0dXJl' }, 'Authentication failed: [102]Invalid or expired token'],
    ['nothing to log in with', {}, 'Authentication failed: [100]An identifier and password, or a token, is required'],
  ])('refuses %s', async (_case, args, line) => {
    const { result, lines } = await linesOf(() => authFor(standIns.authUrl).authenticate(args));
    expect(result).toBeUndefined();
    expect(lines).toEqual([line]);
  });
});

describe('Auth against fixture answers', () => {
  let status = 200;
  let answer = '';
  let seen: { path?: string; headers: Record<string, unknown>; body: string } = { headers: {}, body: '' };
  let fixture: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    fixture = await startHttpFixture((request, body, response) => {
      seen = { path: request.url, headers: request.headers, body };
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(answer);
    });
  });
  afterAll(() => fixture.close());
  afterEach(() => vi.restoreAllMocks());

  it('posts every key of the request, in order, with tranNo from reqTimestamp', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    answer = JSON.stringify({ common: { resCode: '000' }, content: { token: 'T' } });
    await authFor(fixture.url).authenticate({ id: 'ann@example.com', password: 'pw' });
    expect(seen.path).toBe('/auth-user');
    expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen.body).toBe(
      JSON.stringify({
        common: {
          targetSvc: '127.0.0.1',
          targetPackage: 'corvane.auth.v1',
          targetApi: 'auth',
          sourceSvc: 'ferrow-wallet',
          sourceVer: '1.2.3',
          sourceAddr: null,
          reqTimestamp: '1700000123456',
          rspTimestamp: null,
          tranNo: '3456',
          resCode: null,
          resMessage: null,
        },
        content: { id: 'ann@example.com', password: 'pw', token: null },
      }),
    );
  });

  it('sends a renewal with the token alone', async () => {
    answer = JSON.stringify({ common: { resCode: '000' }, content: { token: 'T2' } });
    await authFor(fixture.url).authenticate({ token: 'T1' });
    expect(JSON.parse(seen.body).content).toEqual({ id: null, password: null, token: 'T1' });
  });

  it.each([
    ['"000" and a token', 200, { common: { resCode: '000' }, content: { token: 'T' } }, 'T', []],
    ['HTTP 500 with a good body', 500, { common: { resCode: '000' }, content: { token: 'T' } }, 'T', []],
    ['"000" without a token', 200, { common: { resCode: '000' }, content: { token: null } }, undefined, []],
    ['"0"', 200, { common: { resCode: '0' }, content: { token: 'T' } }, undefined, ['Authentication failed: [0]null']],
    [
      '"00" with a message',
      401,
      { common: { resCode: '00', resMessage: 'M' }, content: { token: 'T' } },
      undefined,
      ['Authentication failed: [00]M'],
    ],
    ['no result code', 200, { common: {}, content: {} }, undefined, ['Authentication failed: [null]null']],
    ['extra members', 200, { common: { resCode: '000', x: 1 }, content: { token: 'T', y: [] }, z: 2 }, 'T', []],
  ])('answer with %s', async (_case, answerStatus, body, token, lines) => {
    status = answerStatus;
    answer = JSON.stringify(body);
    const outcome = await linesOf(() => authFor(fixture.url).authenticate({ id: 'a', password: 'b' }));
    expect(outcome.result).toBe(token);
    expect(outcome.lines).toEqual(lines);
  });

  it('catches a body that is not JSON', async () => {
    status = 502;
    answer = '<html>Bad gateway</html>';
    const { result, lines } = await linesOf(() => authFor(fixture.url).authenticate({ id: 'a', password: 'b' }));
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Authentication failed: SyntaxError: /);
  });

  it('catches a refused connection', async () => {
    const closed = await startHttpFixture(() => {});
    await closed.close();
    const { result, lines } = await linesOf(() => authFor(closed.url).authenticate({ id: 'a', password: 'b' }));
    expect(result).toBeUndefined();
    expect(lines).toEqual(['Authentication failed: TypeError: fetch failed']);
  });

  it.each([
    ['not an object', [1]],
    ['no content, even with a refusal', { common: { resCode: '999' } }],
    ['no common', { content: { token: 'T' } }],
    ['a result code that is a number', { common: { resCode: 0 }, content: {} }],
    ['a token that is a number', { common: { resCode: '000' }, content: { token: 5 } }],
  ])('fails on an answer with %s', async (_case, body) => {
    status = 200;
    answer = JSON.stringify(body);
    await expect(authFor(fixture.url).authenticate({ id: 'a', password: 'b' })).rejects.toThrow(TypeError);
  });

  it('needs its base address', async () => {
    await expect(new Auth().authenticate({ token: 'T' })).rejects.toThrow('The authentication address is not set');
  });
});
