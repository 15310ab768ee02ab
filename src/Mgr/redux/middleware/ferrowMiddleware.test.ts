import { createPrivateKey, sign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../Data/Dataset/jsonValue';
import { captureDebugLines, setDebugOutput } from '../../../platform/debugConsole';
import {
  CheckDuplicateAccountName,
  DoCreateAddress,
  DoCreateAddressInfo,
  GetTokenList,
  NavigateToAction,
  SetTransaction,
  type AppAction,
} from '../actions';
import { AppState } from '../appState';
import { FerrowMiddleware } from './ferrowMiddleware';
import { standPerFile, walletLines } from './stand.testutil';

// Keeps debug lines out of the test run's output; the captures below still collect them.
setDebugOutput(() => undefined);

describe('FerrowMiddleware.log', () => {
  // With no value the line ends after the message, while an empty object or list is still printed.
  // The decoded 150.0 must come out as 150.0, where a plain JSON.parse would give 150.
  it.each<[string, string, unknown, string]>([
    ['a message alone', 'done', undefined, 'FerrowMiddleware: done'],
    [
      'a list, indented by two blanks, numbers as written',
      'Balance',
      decodeJson('[{"tokenId":"BTC","balance":150.0}]'),
      'FerrowMiddleware: Balance: [\n  {\n    "tokenId": "BTC",\n    "balance": 150.0\n  }\n]',
    ],
    ['an empty object', 'Token info', {}, 'FerrowMiddleware: Token info: {}'],
    ['an empty list', 'Balance', [], 'FerrowMiddleware: Balance: []'],
  ])('%s', (_, msg, json, line) => {
    const capture = captureDebugLines();
    new FerrowMiddleware().log(msg, json);
    capture.stop();
    expect(capture.lines).toEqual([line]);
  });

  it('passes an action it does not handle on and returns what the rest of the chain returns', () => {
    const middleware = new FerrowMiddleware();
    const action = NavigateToAction({ routeName: '/x' });
    const seen: AppAction[] = [];
    // The state is needed even for an unhandled action, because `call` reads the wallet slice and
    // the user's uuid before it looks at the type.
    const result = middleware.call({ getState: () => AppState.initial(), dispatch: (() => undefined) as never }, action, (a) => {
      seen.push(a);
      return 'rest';
    });
    expect(result).toBe('rest');
    expect(seen).toEqual([action]);
  });
});

describe('the wallet middleware against a ledger', () => {
  const fx = standPerFile();
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a free key name', () => fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-x' })), ['FerrowMiddleware: Address "BTC-x" not created']],
    ['a recorded transaction', () => fx.store.dispatch(SetTransaction({ transactionID: 't', date: 'd' })), []],
  ])('log lines of %s', async (_, run, lines) => {
    expect((await walletLines(run)).lines).toEqual(lines);
  });

  it('a taken key name logs nothing', async () => {
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'taken' }));
    await fx.store.dispatch(DoCreateAddress());
    // The key name is the token id and the name joined by a hyphen, so BTC and taken collide with
    // BTC-taken.
    expect((await walletLines(() => fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-taken' })))).lines).toEqual([]);
    expect(fx.device.prefs.items.get('addressList')).toBe('["BTC-taken"]');
  });

  it("lists only the first page of 50 tokens, in the ledger's order", async () => {
    // A token owner of our own, and the ledger's admin key to issue it more tokens than one page holds.
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'issuer' }));
    await fx.store.dispatch(DoCreateAddress());
    const owner = fx.store.getState().ferrowState.currentAccountAddress;
    const adminKey = createPrivateKey(await readFile(fx.stand.ledger.adminKeyFile, 'utf8'));
    const client = fx.stand.tokenClient;
    // Fifty new tokens fill the page by themselves, so whatever the ledger listed before them
    // falls off its end.
    for (let n = 1; n <= 50; n++) {
      // Two digits give T01 to T50, ids of equal width.
      const tokenId = `T${String(n).padStart(2, '0')}`;
      // Each creation asks for its own temporary key, which is both signed and sent.
      const tempKey = (await client._jsonRpc('getTempKey', { types: 'createToken', address: owner })) as string;
      // The signed text must carry the same values as the request below, in this order: for the
      // first token, owner|T01|Token 1|100|0|key.
      const signed = Buffer.from([owner, tokenId, `Token ${n}`, '100', '0', tempKey].join('|'), 'latin1');
      const signature = sign('sha256', signed, { key: adminKey, dsaEncoding: 'der' }).toString('base64');
      await client._jsonRpc('createToken', {
        owner,
        tokenId,
        tokenName: `Token ${n}`,
        totalSupply: '100',
        decimalPoint: 0,
        tempKey,
        signature,
      });
    }
    // Capturing starts after the tokens exist, so the lines counted come from the listing alone.
    const capture = captureDebugLines();
    await fx.store.dispatch(GetTokenList());
    capture.stop();
    const ids = fx.store.getState().ferrowState.tokenList.map((token) => token.tokenId);
    expect(ids).toHaveLength(50);
    // The newest token comes first, so T50 leads and T01 closes the page.
    expect(ids.slice(0, 3)).toEqual(['T50', 'T49', 'T48']);
    expect(ids.at(-1)).toBe('T01');
    const listing = capture.lines.filter((line) => line.startsWith('FerrowMiddleware: _listTokens'));
    expect(listing[0]).toBe('FerrowMiddleware: _listTokens  - T50: Token 50');
    expect(listing).toHaveLength(50);
  });
});
