/*
 * Sends HTTP, HTTP/2 and WebSocket requests with chosen Origin headers to a running payment stack
 * and checks which ones are let in. The stack is started once with a single permitted origin and
 * shared by the first suite, whose endpoint table feeds both the refusal tests and the tests of
 * what the app's own page may read. The last suite starts a server of its own around a counting
 * method, because a 403 alone would not show that the method stayed unrun.
 */
import { connect } from 'node:http2';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRpcServer } from './ledger/rpcServer';
import { closeServer, listen } from './serviceTypes';
import { HOST, startPaymentStack, type PaymentStack } from './testServices.testutil';

const APP = 'http://127.0.0.1:8080';
/**
 * Near misses matter here: one entry differs from APP only in its port and the last is APP without
 * a port, so comparing hosts or prefixes would let them in. Browsers send the text "null" for
 * pages with an opaque origin, such as sandboxed frames.
 */
const FOREIGN = ['http://evil.example', 'null', 'http://127.0.0.1:8081', 'http://127.0.0.1'];

describe('every stand-in a browser can reach serves only the app origin', () => {
  let stack: PaymentStack;
  beforeAll(async () => {
    stack = await startPaymentStack({ appOrigins: [APP] });
  });
  afterAll(() => stack.close());

  const rpc = (method: string, params: Record<string, string>) => JSON.stringify({ jsonrpc: '2.0', id: '1', method, params });
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has assigned the stack. The order counts too: later tests pick entries by position.
  const endpoints: [string, () => string, string][] = [
    ['the ledger token endpoint', () => stack.ledger.tokenUrl, rpc('createAddress', { addInfo: 'MUB-x', publicKey: 'k' })],
    ['the ledger block endpoint', () => stack.ledger.blockUrl, rpc('getTokenList', { pageNumber: '1', pageSize: '5', order: '0' })],
    ['auth', () => `${stack.authUrl}/auth-user`, JSON.stringify({ common: {}, content: { id: 'a', password: 'b', token: null } })],
    ['the merchant control', () => `${stack.merchantUrl}/charge`, JSON.stringify({ qr: 'u:MUB:a:1', amount: '1' })],
  ];

  describe.each(endpoints)('%s', (_name, url, body) => {
    // A text/plain POST is sent by browsers without a preflight, so the server itself has to
    // refuse it; withholding CORS headers would only hide the answer.
    it.each(FOREIGN)('refuses a text/plain POST from %s with 403 and no CORS', async (origin) => {
      const response = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'text/plain', Origin: origin }, body });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('serves a request without an Origin, as tools send it', async () => {
      const response = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      expect(response.status).not.toBe(403);
      await response.arrayBuffer();
    });
  });

  // Leaves out the fourth entry, the merchant control, which refuses the app origin as well.
  it.each(endpoints.slice(0, 3))('%s lets the app origin read its answer', async (_name, url, body) => {
    const response = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: APP }, body });
    expect(response.status).not.toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
  });

  it('the merchant control serves no browser page at all, the app included', async () => {
    const [, , , merchant] = endpoints;
    const response = await fetch(merchant![1](), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: APP },
      body: merchant![2],
    });
    expect(response.status).toBe(403);
  });

  it('the API refuses a foreign origin before any call runs', async () => {
    const session = connect(stack.apiUrl);
    try {
      const status = (origin?: string) =>
        new Promise<unknown>((resolve, reject) => {
          const stream = session.request({
            ':method': 'POST',
            ':path': '/api.v1.UserService/SignUp',
            'content-type': 'application/grpc',
            te: 'trailers',
            ...(origin ? { origin } : {}),
          });
          // Resolves with the HTTP status alone. A gRPC status travels separately, so 200 shows
          // only that the request got past the origin check.
          stream.on('response', (headers) => resolve(headers[':status']));
          stream.on('error', reject);
          stream.resume();
          // A complete gRPC message: flag 0 and length 0, with no body after the prefix.
          stream.end(Buffer.from([0, 0, 0, 0, 0]));
        });
      expect(await status('http://evil.example')).toBe(403);
      expect(await status()).toBe(200);
    } finally {
      session.close();
    }
  });

  it('the relay refuses the WebSocket of a foreign page', async () => {
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(stack.relayUrl.replace(/^http/, 'ws'), { origin: 'http://evil.example' });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // An accepted socket yields 101, so the assertion fails at once instead of the test hanging
      // until its timeout.
      socket.on('open', () => resolve(101));
      socket.on('error', () => {});
    });
    expect(refused).toBe(403);
  });
});

describe('the ledger endpoint', () => {
  it('runs no method for a foreign page', async () => {
    // Raised inside the method, so it counts executions and not requests: still 0 after the
    // refused post, 2 after the app's post and the one without an Origin.
    let runs = 0;
    const server = createRpcServer('/token', { probe: async () => ({ resultCode: '200', resultMessage: String(++runs) }) }, [APP]);
    const port = await listen(server, HOST, 0);
    const post = (headers: Record<string, string>) =>
      fetch(`http://${HOST}:${port}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', ...headers },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'probe' }),
      });
    try {
      expect((await post({ Origin: 'http://evil.example' })).status).toBe(403);
      expect(runs).toBe(0);
      expect((await post({ Origin: APP })).status).toBe(200);
      expect((await post({})).status).toBe(200);
      expect(runs).toBe(2);
    } finally {
      await closeServer(server);
    }
  });
});
