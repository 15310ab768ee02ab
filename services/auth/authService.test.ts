/*
 * Runs the auth service on a real port and checks its HTTP answers: logins, token renewals,
 * refusals, origins and TLS. The main suite shares one service, one temporary data folder and one
 * user, all made before its first test. The restart test replaces the running service and its base
 * URL, so later tests must read both variables afresh instead of keeping copies. The TLS suite
 * starts a separate service with a folder of its own.
 */
import { readFile, stat } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST, tempDataDir, writeSelfSignedCertificate } from '../testServices.testutil';
import type { RunningService } from '../serviceTypes';
import { issueToken, loadTokenSecret } from '../users/sessionTokens';
import { UserStore } from '../users/userStore';
import { startAuth } from './authService';

/**
 * Nothing has to listen here: the service only compares this text with the Origin header.
 */
const APP = 'http://127.0.0.1:8080';

describe('the auth stand-in', () => {
  let dataDir = '';
  let auth: RunningService;
  let base = '';
  let uuid = '';

  beforeAll(async () => {
    dataDir = await tempDataDir();
    // Port 0 lets the system pick a free port, so the base URL can only be built once the service
    // has started.
    auth = await startAuth({ host: HOST, port: 0, dataDir, appOrigins: [APP] });
    base = `http://${HOST}:${auth.port}`;
    // The user is added through a second store on the same folder, after the service has started.
    // The logins below therefore also need the running service to see users added later.
    const user = await new UserStore(dataDir).add({
      userType: '000',
      userId: 'ann@example.com',
      userName: '',
      telNo: '',
      email: '',
      userInfo: [],
      password: 'secret pw',
    });
    uuid = user!.uuid;
  });
  afterAll(() => auth.close());

  function post(body: string, headers: Record<string, string> = {}) {
    return fetch(`${base}/auth-user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
      body,
    });
  }

  // Parses the body as JSON, so it suits the answers that carry the common/content envelope. The
  // 403, 404 and 405 tests call fetch directly and look at the status and headers.
  async function answer(body: string, headers?: Record<string, string>) {
    const response = await post(body, headers);
    return { status: response.status, json: (await response.json()) as { common: Record<string, unknown>; content: { token: unknown } } };
  }

  const login = (content: unknown) => JSON.stringify({ common: { tranNo: '3456', reqTimestamp: '1700000123456' }, content });

  it('answers every common key, echoing the request, with a JWT of the user', async () => {
    const { status, json } = await answer(login({ id: 'ann@example.com', password: 'secret pw', token: null }));
    expect(status).toBe(200);
    // Comparing the key list with toEqual fixes the order of the keys as well as their presence.
    expect(Object.keys(json.common)).toEqual([
      'targetSvc',
      'targetPackage',
      'targetApi',
      'sourceSvc',
      'sourceVer',
      'sourceAddr',
      'reqTimestamp',
      'rspTimestamp',
      'tranNo',
      'resCode',
      'resMessage',
    ]);
    // targetSvc was not in the request, so it must come back as null and not be left out.
    expect(json.common).toMatchObject({ resCode: '000', tranNo: '3456', reqTimestamp: '1700000123456', targetSvc: null });
    const payload = decodeJwt(String(json.content.token));
    expect(payload.user).toBe(uuid);
    // Both claims are in seconds, so a token lasts 86400 seconds, one day.
    expect(payload.exp! - payload.iat!).toBe(24 * 60 * 60);
  });

  it('keeps its signing key in the data folder, readable by its owner only, across restarts', async () => {
    const { json } = await answer(login({ id: 'ann@example.com', password: 'secret pw' }));
    // The token is obtained before the restart and used after it. Assigning the new service to
    // `auth` also makes afterAll close the one that is running, and the new port needs a new base
    // URL.
    await auth.close();
    auth = await startAuth({ host: HOST, port: 0, dataDir, appOrigins: [APP] });
    base = `http://${HOST}:${auth.port}`;
    // This renewal succeeds only if the second start loaded the key that signed the token.
    const renewed = await answer(login({ token: json.content.token }));
    expect(renewed.json.common.resCode).toBe('000');
    // The mask drops the file type bits that `mode` also holds, leaving just the permissions.
    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600);
    expect((await readFile(join(dataDir, 'jwt-secret'), 'utf8')).length).toBeGreaterThanOrEqual(43);
  });

  describe('refuses with a clear answer and no token', () => {
    // Used for both id and password, this makes a body of over 40,000 bytes, well above the
    // service's limit of 16,384.
    const big = 'x'.repeat(20_000);
    // Each row gives the case name, the body, extra headers, the HTTP status and the resCode. The
    // extra headers are spread last in `post`, so the form row replaces the JSON content type. A
    // wrong password and an unknown identifier must give the same status and code.
    it.each<[string, string, Record<string, string>, number, string]>([
      ['malformed JSON', '{"common": {', {}, 400, '100'],
      ['a JSON text that is no object', '"hello"', {}, 400, '100'],
      ['a missing content', JSON.stringify({ common: {} }), {}, 400, '100'],
      ['an id that is a number', login({ id: 5, password: 'x' }), {}, 400, '100'],
      ['a token that is an object', login({ token: {} }), {}, 400, '100'],
      ['an oversized body', login({ id: big, password: big }), {}, 413, '100'],
      ['a form body', 'id=a&password=b', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, '100'],
      ['a wrong password', login({ id: 'ann@example.com', password: 'nope' }), {}, 401, '101'],
      ['an unknown identifier', login({ id: 'zed@example.com', password: 'secret pw' }), {}, 401, '101'],
      ['an id without a password', login({ id: 'ann@example.com' }), {}, 400, '100'],
    ])('%s', async (_case, body, headers, status, resCode) => {
      const outcome = await answer(body, headers);
      expect(outcome.status).toBe(status);
      expect(outcome.json.common.resCode).toBe(resCode);
      expect(String(outcome.json.common.resMessage)).not.toBe('');
      expect(outcome.json.content.token).toBeNull();
    });
  });

  describe('refuses tokens it did not issue or that lapsed', () => {
    // The user exists and the expiry lies an hour ahead, so the signature is the one thing left to
    // refuse.
    const forged = () => new SignJWT({ user: uuid }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new Uint8Array(32));
    // The text ends in a dot with an empty signature after it. Its `exp` lies far ahead, so expiry
    // cannot be what gets it refused.
    const unsigned = () =>
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ user: uuid, exp: 9e9 })).toString('base64url')}.`;
    // The rows hold functions because vitest builds the table before beforeAll has set `uuid` and
    // `dataDir`. The expired token and the unknown user's are signed with the service's own key,
    // so their refusal has to come from the expiry and the user lookup.
    it.each<[string, () => Promise<string> | string]>([
      ['one signed with another key', forged],
      ['an unsigned one', unsigned],
      ['an expired one', async () => issueToken(await loadTokenSecret(dataDir), uuid, -60)],
      ['one of an unknown user', async () => issueToken(await loadTokenSecret(dataDir), 'no-such-user')],
      ['a text that is no JWT', () => 'abc'],
    ])('%s', async (_case, make) => {
      const { status, json } = await answer(login({ token: await make() }));
      expect(status).toBe(401);
      expect(json.common.resCode).toBe('102');
      expect(json.content.token).toBeNull();
    });
  });

  it('lets the app origin through, with preflight, and refuses other origins', async () => {
    // Sends what a browser would send before a cross-origin JSON POST.
    const preflight = await fetch(`${base}/auth-user`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');

    const allowed = await post(login({ id: 'ann@example.com', password: 'secret pw' }), { Origin: APP });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP);

    for (const method of ['OPTIONS', 'POST']) {
      // The POST has no JSON body, so getting 403 and not 415 shows that the origin is judged
      // before the content.
      const other = await fetch(`${base}/auth-user`, { method, headers: { Origin: 'http://evil.example' } });
      expect(other.status).toBe(403);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  // The path is judged before the method, so `/other` gives 404 even for a POST.
  it.each([
    ['GET', '/auth-user', 405],
    ['POST', '/other', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await fetch(`${base}${path}`, { method })).status).toBe(status);
  });
});

describe('the auth stand-in over TLS', () => {
  it('serves https when given a certificate', async () => {
    const dataDir = await tempDataDir();
    const { key, cert } = writeSelfSignedCertificate(dataDir);
    const tls = { key: await readFile(key), cert: await readFile(cert) };
    const auth = await startAuth({ host: HOST, port: 0, dataDir, appOrigins: [], tls });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        // Uses node:https because its `ca` option lets this one request accept the self-signed
        // certificate with verification still on.
        const request = httpsRequest(
          { host: HOST, port: auth.port, path: '/auth-user', method: 'POST', ca: tls.cert, headers: { 'Content-Type': 'application/json' } },
          (response) => {
            // The body is not needed, but it must be drained for the response to finish and
            // release its connection.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify({ common: {}, content: { id: 'a', password: 'b' } }));
      });
      // The new folder has no users, so 401 shows that the request passed through TLS and body
      // parsing as far as the password check.
      expect(status).toBe(401);
    } finally {
      // Closes the service even when the request or the expectation fails, so no open server
      // outlives the test.
      await auth.close();
    }
  });
});
