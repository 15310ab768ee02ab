import { describe, expect, it, vi } from 'vitest';
import { AddressInfo } from '../../../../Data/Dataset/addressInfo';
import { decodeJson } from '../../../../Data/Dataset/jsonValue';
import { TokenInfo } from '../../../../Data/Dataset/tokenInfo';
import { TokenClient } from '../../../../client/src/tokenClient';
import {
  CheckDuplicateAccountName,
  DoCreateAddress,
  DoCreateAddressInfo,
  GetAccountList,
  GetPrivateKeyString,
  GetTokenList,
  SetCurrentAccount,
  UpdateAccountBalance,
  UpdateFerrowAction,
} from '../../actions';
import type { AppStore } from '../../store';
import { standPerFile, storeOn, walletLines } from '../stand.testutil';

const fx = standPerFile();
const prefsText = (key: string) => {
  const raw = fx.device.prefs.items.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

async function createAccount(tokenId: string, name: string, on: AppStore = fx.store): Promise<string> {
  await on.dispatch(DoCreateAddressInfo({ tokenId }));
  await on.dispatch(DoCreateAddressInfo({ name }));
  await on.dispatch(DoCreateAddress());
  return on.getState().ferrowState.currentAccountAddress;
}

describe('account creation', () => {
  it('makes one key pair, registers its public key, lists the account and makes it current', async () => {
    await expect(fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-savings' }))).resolves.toBe(true);
    const { result: address, lines } = await walletLines(() => createAccount('BTC', 'savings'));

    const publicPem = prefsText('public-BTC-savings') as string;
    const privatePem = await fx.device.secure.read('private-BTC-savings');
    expect(publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(privatePem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(fx.device.prefs.items.has('private-BTC-savings')).toBe(false);
    const record = await fx.stand.tokenClient.queryAddress(address);
    expect(record.publicKey).toBe(publicPem);
    expect(record.addInfo).toBe('BTC-savings');

    expect(fx.device.prefs.items.get('address-BTC-savings')).toBe(JSON.stringify(address));
    expect(fx.device.prefs.items.get('addressList')).toBe('["BTC-savings"]');
    const state = fx.store.getState().ferrowState;
    expect(state).toMatchObject({
      createAccountTokenId: 'BTC',
      createAccountName: 'savings',
      currentAccountAddress: address,
      currentTokenId: 'BTC',
      currentKeyName: 'BTC-savings',
      currentAccountName: 'savings',
      currentCoinName: 'BTC',
      currentBalance: '1000',
    });
    expect(state.addressInfoList.map((info) => info.address)).toEqual([address]);
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.transactionId).not.toBe(''));
    const transactionId = fx.store.getState().ferrowState.transactionId;
    // The refresh of the list, then the new address's own queries.
    expect(lines.map((line) => line.split('\n')[0])).toEqual([
      `FerrowMiddleware: Create address "BTC-savings": ${address}`,
      `FerrowMiddleware: Transaction id: ${transactionId}`,
      'FerrowMiddleware: Address Info: {',
      'FerrowMiddleware: Balance: [',
      'FerrowMiddleware: Address Info: {',
      'FerrowMiddleware: Balance: [',
    ]);
    expect(lines[3]).toBe('FerrowMiddleware: Balance: [\n  {\n    "tokenId": "BTC",\n    "balance": 1000,\n    "unlockDate": 0\n  }\n]');
    expect(fx.store.getState().ferrowState.transactionDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    await expect(fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-savings' }))).resolves.toBe(false);
    await expect(fx.store.dispatch(CheckDuplicateAccountName({ name: 'ETH-savings' }))).resolves.toBe(true);
  });

  it('a second account is appended to the list in creation order', async () => {
    const first = await createAccount('BTC', 'one');
    const second = await createAccount('ETH', 'two');
    expect(prefsText('addressList')).toEqual(['BTC-one', 'ETH-two']);
    expect(fx.store.getState().ferrowState.addressInfoList.map((info) => info.address)).toEqual([first, second]);
  });

  it('a stored pair with an empty private text is replaced, and the address gets the new public key', async () => {
    await fx.device.secure.write('private-BTC-old', '');
    fx.device.prefs.items.set('public-BTC-old', JSON.stringify('stale'));
    const address = await createAccount('BTC', 'old');
    const publicPem = prefsText('public-BTC-old');
    expect(publicPem).not.toBe('stale');
    expect((await fx.stand.tokenClient.queryAddress(address)).publicKey).toBe(publicPem);
  });

  it('a creation the ledger cannot take keeps the key pair; the retry reuses it', async () => {
    const offline = storeOn(fx.stand, new TokenClient({ tokenUrl: 'http://127.0.0.1:9/token', blockUrl: 'http://127.0.0.1:9/block' }));
    await offline.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'retry' }));
    await expect(offline.dispatch(DoCreateAddress())).rejects.toThrow();
    const publicPem = prefsText('public-BTC-retry');
    expect(publicPem).toMatch(/BEGIN PUBLIC KEY/);
    expect(fx.device.prefs.items.has('address-BTC-retry')).toBe(false);
    expect(fx.device.prefs.items.has('addressList')).toBe(false);
    expect(offline.getState().ferrowState.currentAccountAddress).toBe('');
    await expect(offline.dispatch(CheckDuplicateAccountName({ name: 'BTC-retry' }))).resolves.toBe(true);

    const address = await createAccount('BTC', 'retry');
    expect((await fx.stand.tokenClient.queryAddress(address)).publicKey).toBe(publicPem);
  });

  it('refuses a second creation under a key name that has an address, keeping its keys', async () => {
    await createAccount('BTC', 'twice');
    const privatePem = await fx.device.secure.read('private-BTC-twice');
    await expect(fx.store.dispatch(DoCreateAddress())).rejects.toThrow('already exists');
    expect(await fx.device.secure.read('private-BTC-twice')).toBe(privatePem);
    expect(prefsText('addressList')).toEqual(['BTC-twice']);
  });

  it('an account name with "-" keeps its whole name', async () => {
    await createAccount('BTC', 'my-acct');
    expect(fx.store.getState().ferrowState.currentAccountName).toBe('my-acct');
  });
});

describe('account creation on a device that refuses a write', () => {
  /** Makes the preferences refuse every write of the test user's `key`, as a full device does. */
  function refuseWritesOf(key: string): () => void {
    const backend = fx.device.raw.prefs;
    const setItem = backend.setItem.bind(backend);
    backend.setItem = (name, value) => {
      if (name.endsWith(`/${key}`)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(name, value);
    };
    return () => {
      backend.setItem = setItem;
    };
  }

  it('a refused list entry fails the creation; the same name then lists the account made, without another', async () => {
    const allow = refuseWritesOf('addressList');
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'full' }));
    await expect(fx.store.dispatch(DoCreateAddress())).rejects.toMatchObject({ name: 'AccountNotListedError', keyName: 'BTC-full' });
    allow();
    const address = prefsText('address-BTC-full') as string;
    expect(fx.store.getState().ferrowState.currentAccountAddress).toBe('');
    expect(fx.store.getState().ferrowState.addressInfoList).toEqual([]);
    await expect(fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-full' }))).resolves.toBe(true);

    const { lines } = await walletLines(() => createAccount('BTC', 'full'));
    expect(lines.filter((line) => line.startsWith('FerrowMiddleware: Create address'))).toEqual([]);
    expect(fx.store.getState().ferrowState.currentAccountAddress).toBe(address);
    expect(prefsText('addressList')).toEqual(['BTC-full']);
    await expect(fx.store.dispatch(CheckDuplicateAccountName({ name: 'BTC-full' }))).resolves.toBe(false);
  });

  it('a refused key write fails the creation before the ledger is asked, and stores no half of the pair', async () => {
    const secure = fx.device.raw.secure;
    const write = secure.write.bind(secure);
    secure.write = (key, value) => (key.endsWith('/private-BTC-nokey') ? Promise.reject(new Error('quota')) : write(key, value));
    try {
      await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'nokey' }));
      const { lines } = await walletLines(() => expect(fx.store.dispatch(DoCreateAddress())).rejects.toThrow('quota'));
      expect(lines).toEqual([]);
    } finally {
      secure.write = write;
    }
    expect(fx.device.prefs.items.has('public-BTC-nokey')).toBe(false);
    expect(fx.device.prefs.items.has('address-BTC-nokey')).toBe(false);
  });
});

describe('private keys', () => {
  it('GetPrivateKeyString yields the stored key', async () => {
    await createAccount('BTC', 'key');
    const pem = await fx.device.secure.read('private-BTC-key');
    await expect(fx.store.dispatch(GetPrivateKeyString({ name: 'BTC-key' }))).resolves.toBe(pem);
  });

  it('GetPrivateKeyString for a key name without a key fails and generates nothing', async () => {
    fx.device.prefs.items.set('public-BTC-none', JSON.stringify('kept'));
    await expect(fx.store.dispatch(GetPrivateKeyString({ name: 'BTC-none' }))).rejects.toThrow('No private key is stored for the account "BTC-none"');
    expect(await fx.device.secure.read('private-BTC-none')).toBeUndefined();
    expect(prefsText('public-BTC-none')).toBe('kept');
  });
});

describe('account list and balances', () => {
  it('with no key names stored the list is empty, and the wallets are still loaded when asked', async () => {
    fx.store.dispatch(UpdateFerrowAction({ addressInfoList: [new AddressInfo()] }));
    fx.device.prefs.items.set('walletList', JSON.stringify(['{"address":"nowhere","name":"w","index":1}']));
    await fx.store.dispatch(GetAccountList({ refreshWallets: true }));
    const state = fx.store.getState().ferrowState;
    expect(state.addressInfoList).toEqual([]);
    expect(state.walletList.map((wallet) => wallet.name)).toEqual(['w']);
  });

  it('a listed key name without a stored address fails the refresh and keeps the old list', async () => {
    fx.device.prefs.items.set('addressList', JSON.stringify(['BTC-ghost']));
    const before = fx.store.getState().ferrowState.addressInfoList;
    await expect(fx.store.dispatch(GetAccountList({ refreshWallets: false }))).rejects.toThrow();
    expect(fx.store.getState().ferrowState.addressInfoList).toBe(before);
  });

  it('UpdateAccountBalance re-reads the account, found by its "_"-joined additional information', async () => {
    const address = await createAccount('BTC', 'bal');
    const list = fx.store.getState().ferrowState.addressInfoList;
    const stale = AddressInfo.fromJson({ address, addInfo: 'BTC_bal', balanceInfo: [] });
    const other = AddressInfo.fromJson({ address: 'other', addInfo: 'ETH-x' });
    fx.store.dispatch(UpdateFerrowAction({ addressInfoList: [stale, other] }));
    await fx.store.dispatch(UpdateAccountBalance({ address }));
    const [refreshed, kept] = fx.store.getState().ferrowState.addressInfoList;
    expect(refreshed?.balanceInfoList?.map((info) => info.toString())).toEqual(list[0]?.balanceInfoList?.map((info) => info.toString()));
    expect(refreshed?.balanceInfoList).toHaveLength(1);
    expect(kept).toBe(other);
  });

  it('UpdateAccountBalance for an address not in the list passes the list on unchanged', async () => {
    const list = [AddressInfo.fromJson({ address: 'a', addInfo: 'BTC-a' })];
    fx.store.dispatch(UpdateFerrowAction({ addressInfoList: list }));
    await fx.store.dispatch(UpdateAccountBalance({ address: 'b' }));
    expect(fx.store.getState().ferrowState.addressInfoList).toEqual(list);
  });
});

describe('current account', () => {
  const token = (tokenId: string, tokenName: string) => TokenInfo.fromJson({ tokenId, tokenName });
  const tokens = [token('QOR', 'first'), token('BTC', 'Bitcoin'), token('QOR', 'last')];
  const account = (addInfo: string, balanceInfo?: string) =>
    AddressInfo.fromJson(decodeJson(`{"address":"A1","addInfo":"${addInfo}"${balanceInfo ? `,"balanceInfo":${balanceInfo}` : ''}}`));

  it.each<[string, AddressInfo, string, { name: string; balance: string; coin: string; tokenName?: string }]>([
    ['no balances: the token part and "0"', account('QOR-main'), 'QOR', { name: 'main', balance: '0', coin: 'QOR', tokenName: 'last' }],
    [
      'the first balance of the token',
      account('BTC-main', '[{"tokenId":"BTC","balance":5},{"tokenId":"BTC","balance":6}]'),
      'BTC',
      { name: 'main', balance: '5', coin: 'BTC', tokenName: 'Bitcoin' },
    ],
    [
      'a real balance keeps ".0"',
      account('BTC-main', '[{"tokenId":"BTC","balance":150.0}]'),
      'BTC',
      { name: 'main', balance: '150.0', coin: 'BTC', tokenName: 'Bitcoin' },
    ],
    ['no balance of the token', account('BTC-main', '[{"tokenId":"ETH","balance":1}]'), 'BTC', { name: '', balance: '', coin: '' }],
    ['a name cut at the first separator only', account('QOR-my-acct'), 'QOR', { name: 'my-acct', balance: '0', coin: 'QOR', tokenName: 'last' }],
    ['"_" first, then "-"', account('QOR_my-acct'), 'QOR', { name: 'my-acct', balance: '0', coin: 'QOR', tokenName: 'last' }],
    ['no separator gives the name ""', account('QOR'), 'QOR', { name: '', balance: '0', coin: 'QOR', tokenName: 'last' }],
    ['no matching token record', account('ZZZ-main'), 'ZZZ', { name: 'main', balance: '0', coin: 'ZZZ' }],
  ])('%s', async (_, record, tokenId, expected) => {
    fx.store.dispatch(UpdateFerrowAction({ addressInfoList: [record], tokenList: tokens }));
    await fx.store.dispatch(SetCurrentAccount({ address: 'A1', tokenId, keyName: record.addInfo }));
    const state = fx.store.getState().ferrowState;
    expect(state.currentAccountAddress).toBe('A1');
    expect(state.currentTokenId).toBe(tokenId);
    expect(state.currentKeyName).toBe(record.addInfo);
    expect(state.currentAccountName).toBe(expected.name);
    expect(state.currentBalance).toBe(expected.balance);
    expect(state.currentCoinName).toBe(expected.coin);
    expect(state.currentTokenInfo.tokenName).toBe(expected.tokenName);
    expect(state.currentTokenInfo.url).toBe('');
    expect(state.currentCurrencyBalance).toBe('');
  });

  it('an address not in the list sets address, token and key name and empties the rest', async () => {
    fx.store.dispatch(UpdateFerrowAction({ currentAccountName: 'old', currentBalance: '9' }));
    await fx.store.dispatch(SetCurrentAccount({ address: 'nowhere', tokenId: 'BTC', keyName: 'BTC-x' }));
    expect(fx.store.getState().ferrowState).toMatchObject({
      currentAccountAddress: 'nowhere',
      currentTokenId: 'BTC',
      currentKeyName: 'BTC-x',
      currentAccountName: '',
      currentBalance: '',
      currentCoinName: '',
    });
  });

  it('without a key name the previous key name stays', async () => {
    fx.store.dispatch(UpdateFerrowAction({ currentKeyName: 'BTC-kept' }));
    await fx.store.dispatch(SetCurrentAccount({ address: 'nowhere', tokenId: 'BTC' }));
    expect(fx.store.getState().ferrowState.currentKeyName).toBe('BTC-kept');
  });
});

describe('token list', () => {
  it('loads each token with its record and icon, logging the listing', async () => {
    const { lines } = await walletLines(() => fx.store.dispatch(GetTokenList()));
    const list = fx.store.getState().ferrowState.tokenList;
    expect(list.map((info) => info.tokenId).sort()).toEqual(['BTC', 'ETH', 'HSK2', 'MUB', 'PRD1']);
    const btc = list.find((info) => info.tokenId === 'BTC');
    expect(btc).toMatchObject({ tokenName: 'Bitcoin', url: expect.stringContaining('btc.png') });
    expect(lines).toContain('FerrowMiddleware: _listTokens  - BTC: Bitcoin');
    expect(lines.filter((line) => line.startsWith('FerrowMiddleware: Token info: {\n  "owner": '))).toHaveLength(5);
  });
});
