/*
 * Checks `TokenClient` against a local HTTP server whose answers each test scripts. The server
 * stores every request in `seen` and answers with whatever `respond` returns at that moment, so a
 * test sets `respond` before it calls the client. Afterwards it compares the request sent, the
 * value or error that came back, the client's `resultCode` and `transactionID`, and the captured
 * debug lines. Client, record, responder and capture are renewed before each test; the server is
 * shared by all of them.
 */
import { createPublicKey, createVerify } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines, setDebugOutput } from '../../platform/debugConsole';
import { encodeECPrivateKey, encodeECPublicKey, generateECKey, textToSigningBytes } from './crypto';
import { ServiceUnreachableError } from './serviceUnreachable';
import { TokenClient, tokenClient } from './tokenClient';
import { TokenException } from './tokenException';

/**
 * Keeps the body both raw and parsed: the raw text is needed where the order of its members
 * counts, the parsed form where only values do.
 */
interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  json: { jsonrpc: string; id: string; method: string; params: Record<string, unknown> };
}
/**
 * An absent `contentType` means JSON in UTF-8, while null means that no such header is sent. A
 * Buffer body allows bytes that are not valid UTF-8.
 */
type Answer = { status?: number; contentType?: string | null; body: string | Buffer };
type Responder = (request: Seen) => Answer;

const ok = (result: unknown): Answer => ({ body: JSON.stringify({ jsonrpc: '2.0', id: '1', result }) });
/**
 * `extra` is spread after the defaults, so it can add `TransactionID` or replace the result code,
 * as in `envelope(null, { resultCode: '400' })`.
 */
const envelope = (resultData: unknown, extra: Record<string, unknown> = {}) => ok({ resultCode: '200', resultMessage: 'OK', ...extra, resultData });

let server: ReturnType<typeof createServer>;
let seen: Seen[] = [];
/**
 * Looked up by the server at each request, so a test can change it between two calls.
 */
let respond: Responder = () => envelope(null);
let client: TokenClient;
let debug: ReturnType<typeof captureDebugLines>;

let restoreOutput: Parameters<typeof setDebugOutput>[0];
beforeAll(async () => {
  restoreOutput = setDebugOutput(() => {});
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, so a character whose bytes fall into two chunks is
      // not damaged.
      const body = Buffer.concat(chunks).toString('utf8');
      const request: Seen = { path: req.url ?? '', headers: req.headers, body, json: JSON.parse(body) as Seen['json'] };
      // Recorded before the answer is sent, so the request is in `seen` by the time the client's
      // promise settles.
      seen.push(request);
      const answer = respond(request);
      const headers: Record<string, string> = {};
      // Tells undefined from null on purpose; a `??` here would give the null case the default
      // header as well.
      const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
      if (contentType !== null) headers['content-type'] = contentType;
      res.writeHead(answer.status ?? 200, headers).end(answer.body);
    });
  });
  server.listen(0, '127.0.0.1');
  // The port is assigned only once the server listens, and `server.address()` is read for it
  // before each test.
  await once(server, 'listening');
});
afterAll(async () => {
  setDebugOutput(restoreOutput);
  await new Promise<void>((done) => server.close(() => done()));
});

// A new client for each test starts without the result code or transaction id of an earlier call.
beforeEach(() => {
  const { port } = server.address() as AddressInfo;
  // Both endpoints on one server: the path tells them apart.
  client = new TokenClient({ tokenUrl: `http://127.0.0.1:${port}/token`, blockUrl: `http://127.0.0.1:${port}/block` });
  seen = [];
  respond = () => envelope(null);
  // Starts after the other resets, so `debug.lines[0]` is the first line printed by the test's own
  // call.
  debug = captureDebugLines();
});
afterEach(() => {
  debug.stop();
  // Undoes the fixed `Date.now`, which would otherwise stay in force for the tests that follow.
  vi.restoreAllMocks();
});

describe('the instance and its endpoints', () => {
  it('is one per process, on the configured ledger host at 7080 "/token" and 5080 "/block"', () => {
    expect(tokenClient).toBe(TokenClient.instance);
    expect(tokenClient.tokenUrl).toBe('http://127.0.0.1:7080/token');
    expect(tokenClient.blockUrl).toBe('http://127.0.0.1:5080/block');
  });
});

describe('requests', () => {
  // Each row gives a name, the call, and the path, method and params expected on the wire. The
  // params are compared as text, so the order of their members in this table matters. A descending
  // list is sent as order 0 and an ascending one as 1.
  const operations: Array<[string, (c: TokenClient) => Promise<unknown>, string, string, Record<string, unknown>]> = [
    [
      'createAddress',
      (c) => c.createAddress({ addInfo: 'T1-main', publicKey: 'PEM' }),
      '/token',
      'createAddress',
      { addInfo: 'T1-main', publicKey: 'PEM' },
    ],
    ['queryAddress', (c) => c.queryAddress('A1'), '/token', 'queryAddress', { address: 'A1' }],
    ['queryBalance', (c) => c.queryBalance('A1'), '/token', 'queryBalance', { address: 'A1' }],
    ['queryToken', (c) => c.queryToken('T1'), '/token', 'queryToken', { tokenId: 'T1' }],
    ['getTokenList', (c) => c.getTokenList({ pageSize: 50, desc: true }), '/block', 'getTokenList', { pageNumber: 1, pageSize: 50, order: 0 }],
    [
      'getTokenList ascending',
      (c) => c.getTokenList({ pageSize: 7, desc: false }),
      '/block',
      'getTokenList',
      { pageNumber: 1, pageSize: 7, order: 1 },
    ],
    [
      'getTransferList',
      (c) => c.getTransferList({ address: 'A1', tokenId: 'T1', pageNo: 3, pageSize: 20, desc: true }),
      '/block',
      'getTransferListWithParam',
      { address: 'A1', tokenId: 'T1', fromDate: '', toDate: '', pageNumber: 3, pageSize: 20, order: 0 },
    ],
    [
      'getTransferList ascending',
      (c) => c.getTransferList({ address: 'A1', tokenId: 'T1', pageNo: 1, pageSize: 5, desc: false }),
      '/block',
      'getTransferListWithParam',
      { address: 'A1', tokenId: 'T1', fromDate: '', toDate: '', pageNumber: 1, pageSize: 5, order: 1 },
    ],
    ['getTransaction', (c) => c.getTransaction('TX1'), '/block', 'getTransaction', { transactionId: 'TX1' }],
  ];

  it.each(operations)('%s posts its method and params in order to its endpoint', async (_name, call, path, method, params) => {
    // The query calls decode their result data as a JSON text and fail on null, so they are given
    // an empty list or an empty object; the other calls take null as it is.
    respond = (request) => envelope(request.json.method.startsWith('query') ? (method === 'queryBalance' ? '[]' : '{}') : null);
    // The id is the last five digits of the clock: 1700000000042 gives `00042`. It is a text, so
    // the leading zeros survive.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_042);
    await call(client);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.path).toBe(path);
    // Comparing the whole text also fixes the order of the members, which a comparison of parsed
    // objects would not notice.
    expect(request!.body).toBe(JSON.stringify({ jsonrpc: '2.0', id: '00042', method, params }));
    // The type that `fetch` sets by itself for a text body; the client sends no JSON content type.
    expect(request!.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The printed line stops at the method: the params do not appear in it.
    expect(debug.lines[0]).toBe(
      `JSON RPC REQUEST: ${path === '/token' ? client.tokenUrl : client.blockUrl} {jsonrpc: 2.0, id: 00042, method: ${method}}`,
    );
  });

  it('refuses a method outside the table before printing or sending anything', async () => {
    // Old values are planted to show that even a refused method clears both fields.
    client.resultCode = '200';
    client.transactionID = 'old';
    await expect(client._jsonRpc('mintForFree', {})).rejects.toEqual(new TokenException(-1, 'Unknown method: mintForFree'));
    expect(seen).toHaveLength(0);
    expect(debug.lines).toEqual([]);
    expect([client.resultCode, client.transactionID]).toEqual([null, null]);
  });

  it('fails a call that gets no answer as the ledger out of reach, with the network error as its cause', async () => {
    // A server that is opened and closed again yields a port where the connection is refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(() => done()));
    const offline = new TokenClient({ tokenUrl: `http://127.0.0.1:${port}/token`, blockUrl: `http://127.0.0.1:${port}/block` });
    const error: unknown = await offline.queryToken('T1').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceUnreachableError);
    // `fetch` rejects with a TypeError when there is no connection; it must survive as the cause
    // of the error that names the service.
    expect(error).toMatchObject({ service: 'ledger', cause: expect.any(TypeError) });
  });
});

describe('answers', () => {
  it('keeps resultCode and TransactionID, logs the envelope without the result data', async () => {
    // The result data is a recognisable text, so that its absence from the printed lines can be
    // checked.
    respond = () => envelope('secret-address', { TransactionID: 'TX9' });
    await expect(client.createAddress({ addInfo: 'T1-a', publicKey: 'P' })).resolves.toBe('secret-address');
    expect([client.resultCode, client.transactionID]).toEqual(['200', 'TX9']);
    // The first line is the request and the second the answer. The envelope is printed without
    // `resultData`, and its other members stay visible.
    expect(debug.lines[1]).toBe('JSON RPC RESPONSE: {jsonrpc: 2.0, id: 1, result: {resultCode: 200, resultMessage: OK, TransactionID: TX9}}');
    expect(debug.lines.join('\n')).not.toContain('secret-address');
  });

  it('clears both fields when a call starts and leaves them null after an answer without them', async () => {
    respond = () => envelope(null, { TransactionID: 'TX1' });
    await client.getTransaction('TX1');
    expect(client.transactionID).toBe('TX1');
    // This answer has neither field, so values left from the first call would show if they were
    // not cleared.
    respond = () => ok({ resultData: null });
    await client.getTransaction('TX1');
    expect([client.resultCode, client.transactionID]).toEqual([null, null]);
  });

  it('yields null for a 200 answer with an "error" member and no "result"', async () => {
    // With status 200 an `error` member is printed but not thrown. The missing `result` gives
    // null, so a caller sees no exception here.
    respond = () => ({ body: JSON.stringify({ jsonrpc: '2.0', id: '1', error: { code: -32000, message: 'busy' } }) });
    await expect(client.getTransaction('TX1')).resolves.toBeNull();
    expect([client.resultCode, client.transactionID]).toEqual([null, null]);
    expect(debug.lines[1]).toBe('JSON RPC RESPONSE: {jsonrpc: 2.0, id: 1, error: {code: -32000, message: busy}}');
  });

  it('keeps number kinds and large integers in the result data', async () => {
    respond = () => ({
      body: '{"result":{"resultCode":"200","resultData":{"list":[{"amount":150.0,"n":150,"big":123456789012345678901234567890,"e":1e3}]}}}',
    });
    const data = (await client.getTransferList({ address: 'A', tokenId: 'T', pageNo: 1, pageSize: 1, desc: true })) as {
      list: Array<Record<string, unknown>>;
    };
    const row = data.list[0]!;
    // Each number stays an object holding its source text, so `150.0` and `150` remain distinct
    // and `1e3` is not expanded.
    expect(Object.values(row).every(isLosslessNumber)).toBe(true);
    expect(Object.values(row).map(String)).toEqual(['150.0', '150', '123456789012345678901234567890', '1e3']);
  });

  // Without a charset the body is read as Latin-1, even if its bytes are UTF-8: the two bytes of
  // `é` then come out as the two characters `Ã©`. The last row guards against a decoder that
  // treats ISO-8859-1 as Windows-1252, where byte 0x80 would become the euro sign.
  it.each([
    ['no charset: Latin-1', 'application/json', Buffer.from('{"result":{"resultData":"caf\xe9 \xa9"}}', 'latin1'), 'café ©'],
    ['no content type: Latin-1', null, Buffer.from('{"result":{"resultData":"\xe9"}}', 'latin1'), 'é'],
    ['no charset, UTF-8 bytes read as Latin-1', 'text/plain', Buffer.from('{"result":{"resultData":"é"}}', 'utf8'), 'Ã©'],
    ['charset utf-8', 'application/json; charset=utf-8', Buffer.from('{"result":{"resultData":"한 é"}}', 'utf8'), '한 é'],
    [
      'charset ISO-8859-1 keeps 0x80-0x9F',
      'application/json; charset="ISO-8859-1"',
      Buffer.from('{"result":{"resultData":"\x80"}}', 'latin1'),
      '\x80',
    ],
  ])('decodes the body by its charset: %s', async (_name, contentType, body, text) => {
    respond = () => ({ contentType, body });
    await expect(client.getTransaction('TX')).resolves.toBe(text);
  });

  // These results are JSON inside a JSON string, so they are decoded a second time, and the second
  // pass must keep the digits too: 10.50 does not shrink to 10.5.
  it('decodes "a JSON text" results for the three queries', async () => {
    respond = (request) =>
      envelope(request.json.method === 'queryBalance' ? '[{"tokenId":"T1","balance":10.50}]' : '{"address":"A1","createDate":1700000000000}');
    expect(await client.queryAddress('A1')).toMatchObject({ address: 'A1' });
    expect(String((await client.queryToken('T1')).createDate)).toBe('1700000000000');
    expect(String(((await client.queryBalance('A1'))[0] as Record<string, unknown>).balance)).toBe('10.50');
  });

  // The address and token queries need a text holding an object, the balance query a text holding
  // a list. The last row sends a real list instead of a text holding one, and that fails as well.
  it.each([
    ['queryAddress', (c: TokenClient) => c.queryAddress('A'), ok({ resultCode: '200' })],
    ['queryAddress', (c: TokenClient) => c.queryAddress('A'), { body: '{"error":{"code":1,"message":"x"}}' }],
    ['queryAddress', (c: TokenClient) => c.queryAddress('A'), envelope('[]')],
    ['queryToken', (c: TokenClient) => c.queryToken('T'), envelope('"text"')],
    ['queryBalance', (c: TokenClient) => c.queryBalance('A'), envelope('{}')],
    ['queryBalance', (c: TokenClient) => c.queryBalance('A'), envelope([])],
  ])('%s fails without a decodable record of its kind', async (_name, call, answer) => {
    respond = () => answer;
    await expect(call(client)).rejects.toThrow(TypeError);
  });
});

describe('failures', () => {
  // Only an empty body falls back to the HTTP status; with a body present, its content decides the
  // error.
  it('turns a non-200 answer with an empty body into the status and reason phrase', async () => {
    respond = () => ({ status: 500, contentType: null, body: '' });
    await expect(client.getTransaction('TX')).rejects.toEqual(new TokenException(500, 'Internal Server Error'));
    expect(debug.lines[1]).toBe('JSON RPC ERROR: [500]Internal Server Error');
  });

  it("throws the ledger's error code and message", async () => {
    respond = () => ({ status: 404, body: '{"jsonrpc":"2.0","id":"1","error":{"code":-40401,"message":"Unknown address"}}' });
    const error = await client.queryAddress('nowhere').catch((caught: unknown) => caught);
    // The code comes from the body, not from the HTTP status 404.
    expect(error).toEqual(new TokenException(-40401, 'Unknown address'));
    expect(String(error)).toBe('[-40401] Unknown address');
    expect(debug.lines[1]).toBe('JSON RPC ERROR: {jsonrpc: 2.0, id: 1, error: {code: -40401, message: Unknown address}}');
  });

  // These bodies are valid JSON but hold no error object, so the code is -1 and the message is the
  // body exactly as received.
  it.each([
    ['a JSON object without "error"', '{"jsonrpc":"2.0","fault":"x"}'],
    ['a JSON list', '[1,2]'],
    ['an "error" that is no object', '{"error":"bad"}'],
  ])('throws -1 and the body text for a non-200 body that is %s', async (_name, body) => {
    respond = () => ({ status: 400, body });
    await expect(client.getTransaction('TX')).rejects.toEqual(new TokenException(-1, body));
  });

  // A body that is no JSON fails as a SyntaxError, whatever the status. Valid JSON with a member
  // of the wrong type fails as a TypeError: nothing is converted, so `"-1"` is no code, and
  // neither is -1.0, since the code must be written as an integer.
  it.each([
    ['a non-200 body that is no JSON', { status: 502, body: '<html>bad gateway</html>' }, SyntaxError],
    ['a 200 body that is no JSON', { body: 'OK' }, SyntaxError],
    ['an error code that is a text', { status: 400, body: '{"error":{"code":"-1","message":"x"}}' }, TypeError],
    ['an error code that is real', { status: 400, body: '{"error":{"code":-1.0,"message":"x"}}' }, TypeError],
    ['an error message that is a number', { status: 400, body: '{"error":{"code":-1,"message":5}}' }, TypeError],
    ['an error message that is absent', { status: 400, body: '{"error":{"code":-1}}' }, TypeError],
    ['a 200 answer that is a list', { body: '[]' }, TypeError],
    ['a "result" that is a text', { body: '{"result":"200"}' }, TypeError],
    ['a "resultCode" that is a number', { body: '{"result":{"resultCode":200}}' }, TypeError],
    ['a "resultMessage" that is a list', { body: '{"result":{"resultCode":"200","resultMessage":[]}}' }, TypeError],
    ['a "TransactionID" that is a number', { body: '{"result":{"resultCode":"200","TransactionID":7}}' }, TypeError],
  ])('fails on %s', async (_name, answer, kind) => {
    respond = () => answer;
    await expect(client.getTransaction('TX')).rejects.toThrow(kind);
  });
});

describe('transfer and doFerrowPay', () => {
  // A real key pair, so signatures can be verified by Node's own crypto and not by the code under
  // test.
  const pair = generateECKey();
  const priKey = encodeECPrivateKey(pair.privateKey);
  const publicKey = createPublicKey(encodeECPublicKey(pair.publicKey));
  // Rebuilds the signed bytes from the readable text with `textToSigningBytes`, so an expected
  // text can be written plainly in a test. The signature is given in base64.
  const verifies = (text: string, signature: string) =>
    createVerify('SHA256')
      .update(Buffer.from(textToSigningBytes(text)))
      .verify(publicKey, signature, 'base64');

  // Answers the temp key request with `TK-1` and anything else with `transferAnswer`, so one
  // responder covers both steps of a transfer.
  const ledger =
    (transferAnswer: Answer = envelope(null, { TransactionID: 'TX77' })): Responder =>
    (request) =>
      request.json.method === 'getTempKey' ? envelope('TK-1') : transferAnswer;

  // The amount is a text and is signed and sent exactly as written, with its trailing zero.
  const transferArgs = { from: 'A-from', tokenId: 'T1', to: 'A-to', amount: '10.50', comment: 'lunch', priKey };

  it('signs "from|tokenId|to|amount|tempKey" and posts the transfer', async () => {
    respond = ledger();
    await expect(client.transfer(transferArgs)).resolves.toBe(true);
    // The key has to be fetched first because it is the last part of the signed text.
    expect(seen.map((request) => request.json.method)).toEqual(['getTempKey', 'transfer']);
    expect(seen[0]!.json.params).toEqual({ types: 'transfer', address: 'A-from' });
    const params = seen[1]!.json.params;
    expect(Object.keys(params)).toEqual(['from', 'tokenId', 'to', 'amount', 'comment', 'tempKey', 'signature']);
    expect(params).toMatchObject({ from: 'A-from', tokenId: 'T1', to: 'A-to', amount: '10.50', comment: 'lunch', tempKey: 'TK-1' });
    // The five parts are joined by bars in this order; changing the order or the form of one of
    // them makes the signature invalid.
    expect(verifies('A-from|T1|A-to|10.50|TK-1', params.signature as string)).toBe(true);
    expect(client.transactionID).toBe('TX77');
    // Neither the signature, the key nor any parameter reaches the console.
    const printed = debug.lines.filter((line) => line.startsWith('JSON RPC')).join('\n');
    // `PRIVATE` would appear in a printed PEM key, and the word `signature` in printed params.
    expect(printed).not.toMatch(/A-from|A-to|10\.50|TK-1|lunch|signature|PRIVATE/);
    // Index 1 is the transfer; index 0 is the request for the temp key.
    expect(debug.lines.filter((line) => line.startsWith('JSON RPC REQUEST: '))[1]).toMatch(/\{jsonrpc: 2\.0, id: \d{5}, method: transfer\}$/);
  });

  it('does not sign the comment', async () => {
    respond = ledger();
    await client.transfer(transferArgs);
    await client.transfer({ ...transferArgs, comment: 'something else' });
    const signatures = seen.filter((request) => request.json.method === 'transfer').map((request) => request.json.params.signature);
    // Equal signatures show two things: the comment is not part of the signed text, and signing
    // the same text with the same key gives the same result each time. Random signatures would
    // make this comparison fail.
    expect(signatures[0]).toBe(signatures[1]);
  });

  // A transfer counts as done only with result code 200. These answers, both sent with HTTP status
  // 200, give false instead of an exception, so callers must check the returned value.
  it.each([
    ['another result code', envelope(null, { resultCode: '400' })],
    ['no "result"', { body: '{"error":{"code":1,"message":"no"}}' }],
  ])('yields false for %s', async (_name, answer) => {
    respond = ledger(answer);
    await expect(client.transfer(transferArgs)).resolves.toBe(false);
  });

  it.each([
    ['transfer', (c: TokenClient) => c.transfer(transferArgs)],
    ['doFerrowPay', (c: TokenClient) => c.doFerrowPay({ tokenId: 'T1', from: 'A-from', amount: '5', to: 'A-shop', priKey })],
  ])('%s stops at "Cannot get temp key" when getTempKey has no result', async (_name, call) => {
    // A null result holds no key. Both operations must stop there, since a signature without a
    // temp key would be useless.
    respond = () => ok(null);
    await expect(call(client)).rejects.toEqual(new TokenException(-1, 'Cannot get temp key'));
    expect(seen.map((request) => request.json.method)).toEqual(['getTempKey']);
  });

  it('sends no transfer for a private key it cannot read', async () => {
    respond = ledger();
    await expect(client.transfer({ ...transferArgs, priKey: 'not a key' })).rejects.toThrow(/PEM/);
    // The private key is read only after the temp key has arrived, so one request has gone out
    // before the failure, but no transfer follows.
    expect(seen.map((request) => request.json.method)).toEqual(['getTempKey']);
  });

  it('doFerrowPay yields the key and the signature and sends nothing more', async () => {
    respond = ledger();
    const result = await client.doFerrowPay({ tokenId: 'T1', from: 'A-from', amount: '5', to: 'A-shop', priKey });
    // These two members are all that is returned; the caller already has the token, the addresses
    // and the amount that were signed.
    expect(Object.keys(result)).toEqual(['key', 'signature']);
    expect(result.key).toBe('TK-1');
    // The signed text has the same form as for a transfer, which is why the pair can later be
    // posted as one.
    expect(verifies('A-from|T1|A-shop|5|TK-1', result.signature)).toBe(true);
    expect(seen.map((request) => request.json.method)).toEqual(['getTempKey']);
  });
});
