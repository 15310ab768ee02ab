import * as asn1js from 'asn1js';
import Database from 'libsql';
import { createPrivateKey, generateKeyPairSync, sign as nodeSign, type KeyObject } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLedger, type RunningLedger } from './index';

const ORIGIN = 'http://127.0.0.1:8080';
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;

let dir: string;
let ledger: RunningLedger;
let clock: number;

async function start(): Promise<RunningLedger> {
  return startLedger({
    dataDir: dir,
    tokenPort: 0,
    blockPort: 0,
    startingGrant: '100',
    tempKeyLifetimeMs: 30_000,
    appOrigins: [ORIGIN],
    now: () => clock,
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-test-'));
  clock = new Date(2024, 4, 1, 9, 30, 0, 250).getTime();
  ledger = await start();
});
afterEach(async () => {
  await ledger.close();
  await rm(dir, { recursive: true, force: true });
});

interface RpcAnswer {
  status: number;
  headers: Headers;
  body: {
    id?: unknown;
    result?: { resultCode: string; resultMessage: string; TransactionID?: string; resultData?: unknown };
    error?: { code: number; message: string };
  };
  text: string;
}

async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<RpcAnswer> {
  const response = await fetch(url, { method: 'POST', body, headers });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {}, text };
}

async function call(endpoint: 'token' | 'block', method: string, params: Record<string, unknown>) {
  const url = endpoint === 'token' ? ledger.tokenUrl : ledger.blockUrl;
  return post(url, JSON.stringify({ jsonrpc: '2.0', id: '00042', method, params }));
}

async function result(endpoint: 'token' | 'block', method: string, params: Record<string, unknown>) {
  const answer = await call(endpoint, method, params);
  expect(answer.status, answer.text).toBe(200);
  return answer.body.result!;
}

interface Account {
  address: string;
  privateKey: KeyObject;
  publicPem: string;
}

async function createAccount(addInfo = 'MUB-main'): Promise<Account> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const answer = await result('token', 'createAddress', { addInfo, publicKey: publicPem });
  expect(answer.resultCode).toBe('200');
  expect(answer.TransactionID).toMatch(/^[0-9a-f]{64}$/);
  return { address: answer.resultData as string, privateKey, publicPem };
}

const signText = (account: Account, text: string) =>
  nodeSign('sha256', Buffer.from(text, 'latin1'), { key: account.privateKey, dsaEncoding: 'der' }).toString('base64');

async function tempKey(account: Account, types = 'transfer'): Promise<string> {
  return (await result('token', 'getTempKey', { types, address: account.address })).resultData as string;
}

async function transfer(
  from: Account,
  to: string,
  amount: string,
  options: { tokenId?: string; key?: string; signature?: string; comment?: string } = {},
) {
  const tokenId = options.tokenId ?? 'MUB';
  const key = options.key ?? (await tempKey(from));
  const signature = options.signature ?? signText(from, [from.address, tokenId, to, amount, key].join('|'));
  return result('token', 'transfer', { from: from.address, tokenId, to, amount, comment: options.comment ?? '', tempKey: key, signature });
}

async function balances(address: string): Promise<string> {
  // The raw JSON text shows the number kinds as sent.
  return (await result('token', 'queryBalance', { address })).resultData as string;
}

/** A signature by the ledger's admin key, which alone may create or increase tokens. */
async function adminSign(text: string): Promise<string> {
  const key = createPrivateKey(await readFile(ledger.adminKeyFile, 'utf8'));
  return nodeSign('sha256', Buffer.from(text, 'latin1'), { key, dsaEncoding: 'der' }).toString('base64');
}

/** `createToken` params of the token GEM for `owner`, signed by the ledger's admin key. */
async function createGemParams(owner: Account, totalSupply: string, decimalPoint: number) {
  const key = await tempKey(owner, 'createToken');
  const signature = await adminSign([owner.address, 'GEM', 'Gem', totalSupply, String(decimalPoint), key].join('|'));
  return { owner: owner.address, tokenId: 'GEM', tokenName: 'Gem', totalSupply, decimalPoint, tempKey: key, signature };
}

/** `increaseToken` params of `amount` GEM for `owner`, signed by the ledger's admin key. */
async function increaseGemParams(owner: Account, amount: string) {
  const key = await tempKey(owner, 'increaseToken');
  return { owner: owner.address, tokenId: 'GEM', amount, tempKey: key, signature: await adminSign([owner.address, 'GEM', amount, key].join('|')) };
}

/** Runs SQL on the ledger's database beside the ledger's own connection. */
function onDatabase<T>(work: (db: InstanceType<typeof Database>) => T): T {
  const db = new Database(join(dir, 'ledger.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Every row of every table of the books, to show that a call changed nothing. */
function books(): Record<string, unknown[]> {
  return onDatabase((db) => {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").raw(true).all() as string[][];
    return Object.fromEntries(tables.map(([name]) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw(true).all()]));
  });
}

describe('protocol', () => {
  it.each([
    ['malformed JSON', 'token', '{"jsonrpc":', 400, -32700],
    ['bytes that are no UTF-8', 'token', Buffer.from([0x7b, 0xff, 0x7d]).toString('latin1'), 400, -32700],
    ['a batch', 'token', '[]', 400, -32600],
    ['another JSON-RPC version', 'token', '{"jsonrpc":"1.0","id":"1","method":"queryToken","params":{"tokenId":"MUB"}}', 400, -32600],
    ['params that are a list', 'token', '{"jsonrpc":"2.0","id":"1","method":"queryToken","params":["MUB"]}', 400, -32600],
    ['an unknown method', 'token', '{"jsonrpc":"2.0","id":"1","method":"burnToken","params":{}}', 404, -32601],
    ['a block method at the token endpoint', 'token', '{"jsonrpc":"2.0","id":"1","method":"getTokenList","params":{}}', 404, -32601],
    ['a token method at the block endpoint', 'block', '{"jsonrpc":"2.0","id":"1","method":"transfer","params":{}}', 404, -32601],
    ['an inherited name as method', 'token', '{"jsonrpc":"2.0","id":"1","method":"toString","params":{}}', 404, -32601],
    ['missing params', 'token', '{"jsonrpc":"2.0","id":"1","method":"queryToken"}', 400, -32602],
    ['a number where a text belongs', 'token', '{"jsonrpc":"2.0","id":"1","method":"queryAddress","params":{"address":7}}', 400, -32602],
    [
      'a text where an integer belongs',
      'block',
      '{"jsonrpc":"2.0","id":"1","method":"getTokenList","params":{"pageNumber":1,"pageSize":"50","order":0}}',
      400,
      -32602,
    ],
    ['page 0', 'block', '{"jsonrpc":"2.0","id":"1","method":"getTokenList","params":{"pageNumber":0,"pageSize":50,"order":0}}', 400, -32602],
    ['an unknown address', 'token', '{"jsonrpc":"2.0","id":"1","method":"queryAddress","params":{"address":"nowhere"}}', 404, -32001],
    ['an unknown transaction', 'block', '{"jsonrpc":"2.0","id":"1","method":"getTransaction","params":{"transactionId":"00"}}', 404, -32002],
    ['an unknown token', 'token', '{"jsonrpc":"2.0","id":"1","method":"queryToken","params":{"tokenId":"NOPE"}}', 404, -32003],
  ] as const)('answers %s with HTTP %i and error %i', async (_name, endpoint, body, status, code) => {
    const answer = await post(endpoint === 'token' ? ledger.tokenUrl : ledger.blockUrl, body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.body.error).toEqual({ code, message: expect.any(String) });
    expect(answer.body.result).toBeUndefined();
  });

  it('echoes the id and wraps the result', async () => {
    const answer = await call('token', 'queryToken', { tokenId: 'MUB' });
    expect(Object.keys(answer.body)).toEqual(['jsonrpc', 'id', 'result']);
    expect(answer.body.id).toBe('00042');
    expect(Object.keys(answer.body.result!)).toEqual(['resultCode', 'resultMessage', 'resultData']);
  });

  it('refuses a body over the size bound', async () => {
    const padding = 'x'.repeat(70 * 1024);
    const answer = await post(
      ledger.tokenUrl,
      JSON.stringify({ jsonrpc: '2.0', id: '1', method: 'queryToken', params: { tokenId: 'MUB', padding } }),
    );
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe(-32600);
  });

  it.each([
    ['a GET', 'GET', '/token', 405],
    ['a POST to another path', 'POST', '/other', 404],
  ])('refuses %s', async (_name, method, path, status) => {
    const url = ledger.tokenUrl.replace('/token', path);
    const response = await fetch(url, { method, body: method === 'POST' ? '{}' : undefined });
    expect(response.status).toBe(status);
    expect(((await response.json()) as RpcAnswer['body']).error?.code).toBe(-32600);
  });

  it("lets the app's origin read answers and no other", async () => {
    const body = JSON.stringify({ jsonrpc: '2.0', id: '1', method: 'getTokenList', params: { pageNumber: 1, pageSize: 5, order: 0 } });
    const allowed = await post(ledger.blockUrl, body, { origin: ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const other = await post(ledger.blockUrl, body, { origin: 'http://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(ledger.tokenUrl, { method: 'OPTIONS', headers: { origin: ORIGIN, 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('tokens', () => {
  it('starts with seeded tokens, newest first for order 0', async () => {
    const page = (await result('block', 'getTokenList', { pageNumber: 1, pageSize: 50, order: 0 })).resultData as {
      list: Array<Record<string, unknown>>;
      totalCount: number;
    };
    expect(page.totalCount).toBe(5);
    expect(page.list.map((token) => token.tokenId)).toEqual(['HSK2', 'PRD1', 'MUB', 'ETH', 'BTC']);
    const ascending = (await result('block', 'getTokenList', { pageNumber: 2, pageSize: 2, order: 1 })).resultData as typeof page;
    expect(ascending.list.map((token) => token.tokenId)).toEqual(['MUB', 'PRD1']);
    const mub = JSON.parse((await result('token', 'queryToken', { tokenId: 'MUB' })).resultData as string);
    expect(mub).toEqual({
      owner: expect.stringMatching(/^[0-9a-f]{40}$/),
      tokenId: 'MUB',
      tokenName: 'Mub Coin',
      totalSupply: '1000000000',
      decimalPoint: 2,
      createDate: clock,
    });
    expect(page.list.find((token) => token.tokenId === 'MUB')).toEqual(mub);
  });
});

describe('addresses', () => {
  it('keeps addInfo and the public key, grants the starting amount of its token', async () => {
    const account = await createAccount('MUB_savings');
    const record = JSON.parse((await result('token', 'queryAddress', { address: account.address })).resultData as string);
    expect(record).toEqual({
      address: account.address,
      addInfo: 'MUB_savings',
      publicKey: account.publicPem,
      createDate: clock,
      balanceInfo: [{ tokenId: 'MUB', balance: 100, unlockDate: 0 }],
    });
    expect(await balances(account.address)).toBe('[{"tokenId":"MUB","balance":100,"unlockDate":0}]');
  });

  it('grants nothing for an addInfo naming no token', async () => {
    const account = await createAccount('nothing-here');
    expect(await balances(account.address)).toBe('[]');
  });

  it.each([
    ['no PEM', 'hello'],
    ['a P-384 key', generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    [
      'a P-256 private key (PKCS #8)',
      generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ],
    [
      'a P-256 private key (SEC 1)',
      generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'sec1', format: 'pem' }).toString(),
    ],
    [
      'a public key with a private key after it',
      `${generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ type: 'spki', format: 'pem' })}${generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' })}`,
    ],
  ])('refuses a public key that is %s, and keeps nothing of it', async (_name, publicKey) => {
    const before = books();
    const answer = await call('token', 'createAddress', { addInfo: 'MUB-x', publicKey });
    expect(answer.body.error?.code).toBe(-32602);
    expect(books()).toEqual(before);
  });
});

describe('transfers', () => {
  let alice: Account;
  let bob: Account;
  beforeEach(async () => {
    alice = await createAccount('MUB-alice');
    bob = await createAccount('MUB-bob');
  });

  it.each([
    ['10', '[{"tokenId":"MUB","balance":90,"unlockDate":0}]'],
    ['10.5', '[{"tokenId":"MUB","balance":89.5,"unlockDate":0}]'],
    ['10.0', '[{"tokenId":"MUB","balance":90,"unlockDate":0}]'],
    ['0.01', '[{"tokenId":"MUB","balance":99.99,"unlockDate":0}]'],
    ['100', '[{"tokenId":"MUB","balance":0,"unlockDate":0}]'],
  ])('moves %s', async (amount, after) => {
    const answer = await transfer(alice, bob.address, amount);
    expect(answer).toEqual({ resultCode: '200', resultMessage: 'OK', TransactionID: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await balances(alice.address)).toBe(after);
  });

  it('accepts s in either half of the order', async () => {
    const halves = new Set<boolean>();
    for (let i = 0; i < 12 && halves.size < 2; i++) {
      const key = await tempKey(alice);
      const text = [alice.address, 'MUB', bob.address, '1', key].join('|');
      const der = nodeSign('sha256', Buffer.from(text, 'latin1'), { key: alice.privateKey, dsaEncoding: 'der' });
      const [r, s] = (asn1js.fromBER(der).result as asn1js.Sequence).valueBlock.value as asn1js.Integer[];
      const flipped = N - s!.toBigInt();
      const other = new asn1js.Sequence({ value: [r!, asn1js.Integer.fromBigInt(flipped)] }).toBER();
      const signature = i % 2 ? Buffer.from(other).toString('base64') : der.toString('base64');
      halves.add((i % 2 ? flipped : s!.toBigInt()) > N / 2n);
      expect((await transfer(alice, bob.address, '1', { key, signature })).resultCode).toBe('200');
    }
    expect(halves.size).toBe(2);
  });

  interface Refusal {
    amount?: string;
    tamper?: boolean;
    signer?: 'bob';
    signature?: string;
    keyOf?: 'bob';
    keyType?: string;
    key?: string;
    expire?: boolean;
  }
  it.each<[string, Refusal, string]>([
    ['an amount with too many decimals', { amount: '1.005' }, '400'],
    ['a zero amount', { amount: '0' }, '400'],
    ['a negative amount', { amount: '-1' }, '400'],
    ['more than the balance', { amount: '100.01' }, '409'],
    ['a tampered signature', { tamper: true }, '401'],
    ['a signature by another key', { signer: 'bob' }, '401'],
    ['a signature that is no base64', { signature: 'not base64!' }, '401'],
    ["another address's temp key", { keyOf: 'bob' }, '401'],
    ['a temp key of another type', { keyType: 'payment' }, '401'],
    ['an unknown temp key', { key: 'feedface' }, '401'],
    ['an expired temp key', { expire: true }, '401'],
  ])('refuses %s and changes nothing', async (_name, c, code) => {
    const amount = c.amount ?? '5';
    const key = c.key ?? (await tempKey(c.keyOf === 'bob' ? bob : alice, c.keyType ?? 'transfer'));
    if (c.expire) clock += 30_000;
    let signature = c.signature ?? signText(c.signer === 'bob' ? bob : alice, [alice.address, 'MUB', bob.address, amount, key].join('|'));
    if (c.tamper) signature = signText(alice, [alice.address, 'MUB', bob.address, '50', key].join('|'));
    const before = [await balances(alice.address), await balances(bob.address)];
    const answer = await transfer(alice, bob.address, amount, { key, signature });
    expect(answer.resultCode).toBe(code);
    expect(answer.TransactionID).toBeUndefined();
    expect([await balances(alice.address), await balances(bob.address)]).toEqual(before);
    // The key of a refused transfer is still good for a proper one, unless it was never good.
    if (code === '400' || code === '409') {
      const fixed = signText(alice, [alice.address, 'MUB', bob.address, '1', key].join('|'));
      expect((await transfer(alice, bob.address, '1', { key, signature: fixed })).resultCode).toBe('200');
    }
  });

  it("keeps a signed transfer's temp key however many keys others ask for the address", async () => {
    const key = await tempKey(alice);
    const signature = signText(alice, [alice.address, 'MUB', bob.address, '1', key].join('|'));
    for (let i = 0; i < 40; i++) await tempKey(alice);
    expect((await transfer(alice, bob.address, '1', { key, signature })).resultCode).toBe('200');
  });

  it.each(['5e-1', '1E1', '1e+1', '0.5E0'])('refuses the exponent amount %s and changes nothing', async (amount) => {
    const key = await tempKey(alice);
    const before = books();
    const answer = await transfer(alice, bob.address, amount, { key });
    expect(answer).toEqual({ resultCode: '400', resultMessage: 'Invalid amount' });
    expect(books()).toEqual(before);
  });

  it('checks each of transfers sent at once against the balance the ones before it left', async () => {
    const keys = await Promise.all(Array.from({ length: 8 }, () => tempKey(alice)));
    const answers = await Promise.all(keys.map((key) => transfer(alice, bob.address, '30', { key })));
    expect(answers.map((answer) => answer.resultCode).sort()).toEqual(['200', '200', '200', '409', '409', '409', '409', '409']);
    expect(await balances(alice.address)).toBe('[{"tokenId":"MUB","balance":10,"unlockDate":0}]');
    expect(await balances(bob.address)).toBe('[{"tokenId":"MUB","balance":190,"unlockDate":0}]');
  });

  it('takes each temp key once', async () => {
    const key = await tempKey(alice);
    expect((await transfer(alice, bob.address, '1', { key })).resultCode).toBe('200');
    expect((await transfer(alice, bob.address, '1', { key })).resultCode).toBe('401');
    expect(await balances(alice.address)).toBe('[{"tokenId":"MUB","balance":99,"unlockDate":0}]');
  });

  it('refuses unknown parties and tokens as errors', async () => {
    const key = await tempKey(alice);
    for (const [to, tokenId, code] of [
      ['nowhere', 'MUB', -32001],
      [bob.address, 'NOPE', -32003],
    ] as const) {
      const answer = await call('token', 'transfer', { from: alice.address, tokenId, to, amount: '1', comment: '', tempKey: key, signature: 'AA==' });
      expect(answer.body.error?.code).toBe(code);
    }
  });

  it('lists sent and received transfers of the token, newest first, in pages', async () => {
    for (const amount of ['1', '2', '3.5']) {
      await transfer(alice, bob.address, amount, { comment: `c${amount}` });
      clock += 1000;
    }
    await transfer(bob, alice.address, '0.5');
    const list = async (address: string, pageNumber: number, pageSize: number, order = 0) =>
      (await result('block', 'getTransferListWithParam', { address, tokenId: 'MUB', fromDate: '', toDate: '', pageNumber, pageSize, order }))
        .resultData as { list: Array<Record<string, unknown>>; totalCount: number };
    const first = await list(alice.address, 1, 3);
    // 4 transfers plus the starting grant.
    expect(first.totalCount).toBe(5);
    expect(first.list.map((row) => row.amount)).toEqual(['0.5', '3.5', '2']);
    expect((await list(alice.address, 2, 3)).list.map((row) => row.amount)).toEqual(['1', '100']);
    expect((await list(alice.address, 3, 3)).list).toEqual([]);
    expect((await list(alice.address, 1, 2, 1)).list.map((row) => row.amount)).toEqual(['100', '1']);
    expect(first.list[1]).toEqual({
      fromAddress: alice.address,
      toAddress: bob.address,
      tokenId: 'MUB',
      amount: '3.5',
      txId: expect.stringMatching(/^[0-9a-f]{64}$/),
      txTime: '2024-05-01T09:30:02.250',
      comment: 'c3.5',
    });
    const other = await result('block', 'getTransferListWithParam', {
      address: alice.address,
      tokenId: 'BTC',
      fromDate: '',
      toDate: '',
      pageNumber: 1,
      pageSize: 10,
      order: 0,
    });
    expect(other.resultData).toMatchObject({ list: [], totalCount: 0 });
  });

  it('answers the transaction record of a transfer', async () => {
    const { TransactionID } = await transfer(alice, bob.address, '12.5', { comment: 'rent' });
    const record = (await result('block', 'getTransaction', { transactionId: TransactionID })).resultData as Record<string, unknown>;
    expect(record).toMatchObject({
      transactionID: TransactionID,
      transactionTime: '2024-05-01 09:30:00',
      responseStatus: '200',
      chaincodeInputArgs: ['transfer', alice.address, 'MUB', bob.address, '12.5', 'rent'],
    });
    for (const field of [
      'transactionCreatorID',
      'transactionCreatorMspID',
      'channelID',
      'chaincodeIDName',
      'chaincodeIDVersion',
      'chaincodeIDPath',
      'responsePayload',
    ]) {
      expect(record[field], field).toEqual(expect.stringMatching(/./));
    }
    const readSet = record.readSet as Array<Record<string, string>>;
    const writeSet = record.writeSet as Array<Record<string, string>>;
    expect(readSet.map((entry) => entry.key)).toEqual([alice.address, bob.address]);
    expect(readSet.every((entry) => /^\d+$/.test(entry.blockNo!))).toBe(true);
    expect(writeSet.map((entry) => entry.key)).toEqual([alice.address, bob.address]);
    expect(JSON.parse(writeSet[0]!.value!)).toMatchObject({
      addInfo: 'MUB-alice',
      publicKey: alice.publicPem,
      balanceInfo: [{ tokenId: 'MUB', balance: 87.5 }],
    });
    expect(writeSet[1]!.value).toContain('"balance":112.5');
    expect(Number(writeSet[0]!.blockNo)).toBeGreaterThan(Number(readSet[0]!.blockNo));
  });
});

describe('issuing tokens', () => {
  it("lets the ledger's admin key create and increase a token of an owner", async () => {
    const owner = await createAccount('issuer');
    const key = await tempKey(owner, 'createToken');
    const params = { owner: owner.address, tokenId: 'GEM', tokenName: 'Gem', totalSupply: '5000.5', decimalPoint: 1, tempKey: key };
    const signed = [owner.address, 'GEM', 'Gem', '5000.5', '1', key].join('|');
    expect((await result('token', 'createToken', { ...params, signature: await adminSign(signed + 'x') })).resultCode).toBe('401');
    // The owner's own key issues nothing.
    expect((await result('token', 'createToken', { ...params, signature: signText(owner, signed) })).resultCode).toBe('401');
    expect((await result('token', 'createToken', { ...params, signature: await adminSign(signed) })).resultCode).toBe('200');
    expect(await balances(owner.address)).toBe('[{"tokenId":"GEM","balance":5000.5,"unlockDate":0}]');

    const stranger = await createAccount('GEM-stranger');
    // Grants come only from the ledger's own tokens.
    expect(await balances(stranger.address)).toBe('[]');
    const strangerKey = await tempKey(stranger, 'increaseToken');
    const strangerAnswer = await result('token', 'increaseToken', {
      owner: stranger.address,
      tokenId: 'GEM',
      amount: '1',
      tempKey: strangerKey,
      signature: await adminSign([stranger.address, 'GEM', '1', strangerKey].join('|')),
    });
    expect(strangerAnswer.resultCode).toBe('403');

    const more = await tempKey(owner, 'increaseToken');
    const increase = (signature: string) =>
      result('token', 'increaseToken', { owner: owner.address, tokenId: 'GEM', amount: '0.5', tempKey: more, signature });
    expect((await increase(signText(owner, [owner.address, 'GEM', '0.5', more].join('|')))).resultCode).toBe('401');
    expect((await increase(await adminSign([owner.address, 'GEM', '0.5', more].join('|')))).resultCode).toBe('200');
    expect(JSON.parse((await result('token', 'queryToken', { tokenId: 'GEM' })).resultData as string).totalSupply).toBe('5001');
  });

  it.each([
    ['createToken', '5e3'],
    ['createToken', '1E1'],
    ['increaseToken', '1e1'],
    ['increaseToken', '5E-1'],
  ])('%s refuses the exponent amount %s and changes nothing', async (method, amount) => {
    const owner = await createAccount('issuer');
    if (method === 'increaseToken') await result('token', 'createToken', await createGemParams(owner, '100', 1));
    const params = method === 'createToken' ? await createGemParams(owner, amount, 1) : await increaseGemParams(owner, amount);
    const before = books();
    expect(await result('token', method, params)).toEqual({ resultCode: '400', resultMessage: 'Invalid amount' });
    expect(books()).toEqual(before);
  });

  it('makes its admin key at first start, readable by its owner only, and keeps it', async () => {
    expect(ledger.adminKeyFile).toBe(join(dir, 'ledger-admin-key.pem'));
    expect((await stat(ledger.adminKeyFile)).mode & 0o777).toBe(0o600);
    const key = await readFile(ledger.adminKeyFile, 'utf8');
    expect(createPrivateKey(key).asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    await ledger.close();
    ledger = await start();
    expect(await readFile(ledger.adminKeyFile, 'utf8')).toBe(key);
  });
});

describe('the data folder', () => {
  it('keeps addresses, balances, history and tokens over a restart, with no temp files left', async () => {
    const alice = await createAccount('MUB-alice');
    const bob = await createAccount('MUB-bob');
    const { TransactionID } = await transfer(alice, bob.address, '7.25');
    const before = {
      alice: await balances(alice.address),
      bob: await balances(bob.address),
      tx: await result('block', 'getTransaction', { transactionId: TransactionID }),
      tokens: await result('block', 'getTokenList', { pageNumber: 1, pageSize: 50, order: 0 }),
    };
    await ledger.close();
    expect(await readdir(dir)).toEqual(['ledger-admin-key.pem', 'ledger.db']);
    ledger = await start();
    expect({
      alice: await balances(alice.address),
      bob: await balances(bob.address),
      tx: await result('block', 'getTransaction', { transactionId: TransactionID }),
      tokens: await result('block', 'getTokenList', { pageNumber: 1, pageSize: 50, order: 0 }),
    }).toEqual(before);
    expect((await transfer(bob, alice.address, '107.25')).resultCode).toBe('200');
  });

  it.each([
    ['database', 'ledger.db', 'not a database, only text where the books were'],
    ['admin key', 'ledger-admin-key.pem', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
  ])('refuses to start on a damaged %s, naming it, and leaves it alone', async (_name, file, damage) => {
    await ledger.close();
    await writeFile(join(dir, file), damage);
    await expect(start()).rejects.toThrow(join(dir, file));
    expect(await readFile(join(dir, file), 'utf8')).toBe(damage);
    ledger = { close: async () => {} } as RunningLedger;
  });
});

describe('a store that refuses a write', () => {
  let alice: Account;
  let bob: Account;
  beforeEach(async () => {
    alice = await createAccount('MUB-alice');
    bob = await createAccount('MUB-bob');
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const refuseInserts = (table: string) =>
    onDatabase((db) => db.exec(`CREATE TRIGGER refuse_write BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
  const acceptInserts = () => onDatabase((db) => db.exec('DROP TRIGGER refuse_write'));

  /** Each case: the table whose insert fails (the change's last write), and the call, made ready before the store refuses. */
  it.each<[string, string, () => Promise<() => Promise<RpcAnswer>>]>([
    [
      'a transfer',
      'transfer',
      async () => {
        const key = await tempKey(alice);
        const signature = signText(alice, [alice.address, 'MUB', bob.address, '30', key].join('|'));
        return () =>
          call('token', 'transfer', { from: alice.address, tokenId: 'MUB', to: bob.address, amount: '30', comment: '', tempKey: key, signature });
      },
    ],
    [
      'an address creation with its grant',
      'transfer',
      async () => {
        const publicKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
        return () => call('token', 'createAddress', { addInfo: 'MUB-carol', publicKey });
      },
    ],
    [
      'an address creation',
      'tx',
      async () => {
        const publicKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
        return () => call('token', 'createAddress', { addInfo: 'no token', publicKey });
      },
    ],
    ['a temp key', 'temp_key', async () => () => call('token', 'getTempKey', { types: 'transfer', address: alice.address })],
    [
      'a token creation',
      'tx',
      async () => {
        const params = await createGemParams(alice, '10', 0);
        return () => call('token', 'createToken', params);
      },
    ],
    [
      'a supply increase',
      'tx',
      async () => {
        await result('token', 'createToken', await createGemParams(alice, '10', 0));
        const params = await increaseGemParams(alice, '5');
        return () => call('token', 'increaseToken', params);
      },
    ],
  ])('answers %s as failed and changes nothing, now and after a restart', async (_name, table, prepare) => {
    const send = await prepare();
    const before = books();
    refuseInserts(table);
    const answer = await send();
    expect(answer.status).toBe(500);
    expect(answer.body.error?.code).toBe(-32603);
    expect(answer.body.result).toBeUndefined();
    expect(books()).toEqual(before);

    acceptInserts();
    await ledger.close();
    ledger = await start();
    expect(books()).toEqual(before);
    // Nothing of the failed call was used up: sent again, it goes through.
    const again = await send();
    expect(again.status).toBe(200);
    expect(again.body.result?.resultCode).toBe('200');
  });
});
