// @vitest-environment jsdom
import { testUserPreferences } from '../Mgr/redux/testUser.testutil';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressInfo } from '../Data/Dataset/addressInfo';
import { BalanceInfo } from '../Data/Dataset/balanceInfo';
import { jsonNumber } from '../Data/Dataset/jsonValue';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { WalletInfo } from '../Data/Dataset/walletInfo';
import { NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { FerrowState } from '../Mgr/redux/appState';
import { preferenceKeys } from '../Mgr/redux/deviceStorage';
import { freshDevice, startStand, type Stand } from '../Mgr/redux/middleware/stand.testutil';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { Common } from '../Util/Common/common';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { createStandPageStore, standStore, walletActionTypes } from './testing/createPages.testutil';
import { CreateWalletCompletePage, walletTokenId } from './CreateWalletCompletePage';
import { CreateWalletNamePage } from './CreateWalletNamePage';
import { CreateWalletPage } from './CreateWalletPage';
import './testing/browserStubs.testutil';
import { currentPage, namedPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * One store for the file, so the wallet draft and the lists in it last from test to test until
 * `beforeEach` replaces them.
 */
const appStore = createStandPageStore();
// The camera page gives way to a page that returns a chosen text, or nothing.
vi.mock('../qr_reader', async () => {
  // Vitest moves `vi.mock` above the imports, so the factory fetches the navigator itself instead
  // of relying on a name imported at the top.
  const { PageRoute, useNavigator } = await import('../platform/navigator');
  // Each button ends the page in one of the two ways a scan can end: with a text, or with no
  // result.
  function FakeScan() {
    const navigator = useNavigator();
    return (
      <div data-testid="fake-scan">
        <button onClick={() => navigator.pop('0xscanned whole text')}>read</button>
        <button onClick={() => navigator.pop()}>back out</button>
      </div>
    );
  }
  // Keeps the call's shape: the promise of `push` settles with whatever the fake page gives to
  // `pop`.
  return {
    scanQrCode: (navigator: import('../platform/navigator').NavigatorState) => navigator.push(new PageRoute<string>({ builder: () => <FakeScan /> })),
  };
});

let stand: Stand;

// The stand is started once for the file and closed after the last test; only the device and the
// slices are renewed in between.
beforeAll(async () => {
  stand = await startStand();
});
afterAll(() => stand.close());

// The wallet draft is reset along with the lists, because the address and name pages both write to
// it and a later test would find their values.
beforeEach(() => {
  freshDevice();
  standStore.use(standStore.ledger(stand.ledger.tokenUrl, stand.ledger.blockUrl));
  AppLocalizations.languageCode = 'en';
  const empty = FerrowState.initial();
  act(() => {
    appStore.dispatch(
      UpdateFerrowAction({ tokenList: empty.tokenList, addressInfoList: empty.addressInfoList, walletInfo: empty.walletInfo, walletList: [] }),
    );
  });
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Puts the page above home by way of the store's navigation, so the final button's return to "/"
 * can be seen in the history.
 */
function open(routeName: string) {
  mountAppNavigator(
    appStore,
    {
      '/': namedPage('home'),
      '/createWallet': () => <CreateWalletPage />,
      '/createWalletName': () => <CreateWalletNamePage />,
      '/createWalletComplete': () => <CreateWalletCompletePage />,
    },
    '/',
  );
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/**
 * Looked up anew on each use, and only on the page in front. `getByRole` throws unless there is
 * exactly one text box.
 */
const field = () => currentPage().getByRole('textbox') as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const confirm = () => act(() => void fireEvent.click(currentPage().getByTestId('BottomButton')));
/**
 * A function, so that each call reads the present slice and not the one from the start of the
 * test.
 */
const walletInfo = () => appStore.getState().ferrowState.walletInfo;
const setWallet = (fields: Parameters<typeof UpdateFerrowAction>[0]) => act(() => void appStore.dispatch(UpdateFerrowAction(fields)));

const token = (tokenId: string, url: string) => Object.assign(new TokenInfo(), { tokenId, tokenName: tokenId, url });
const balance = (tokenId: string, amount: string) => Object.assign(new BalanceInfo(), { tokenId, balance: jsonNumber(amount) });
/**
 * `addInfo` holds the token id, a separator and the account's name, as in "BTC-savings". Leaving
 * out the balances makes an account whose balance list is undefined.
 */
const account = (address: string, addInfo: string, balances?: BalanceInfo[]) =>
  Object.assign(new AddressInfo(), { address, addInfo, balanceInfoList: balances });

describe('wallet address page', () => {
  // The action carries the address alone, so the name "earlier" and colour 2 of the draft stay
  // untouched.
  it('carries an untouched field on as the empty address, keeping the name and colour of the wallet made before', async () => {
    setWallet({ walletInfo: Object.assign(new WalletInfo(), { address: 'old', name: 'earlier', index: 2 }) });
    open('/createWallet');
    confirm();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/createWallet', '/createWalletName']));
    expect(standStore.walletActions).toEqual([{ type: 'SetWalletInfo', address: '' }]);
    expect([walletInfo().address, walletInfo().name, walletInfo().index]).toEqual(['', 'earlier', 2]);
  });

  it("lists a row per balance of each account with the last matching token's icon, and a tap fills the address", async () => {
    // Long enough to be abbreviated in the rows, which lets the test tell the text shown from the
    // address filled in.
    const long = '0x1234567890abcdef1234567890abcdef1234567890';
    setWallet({
      tokenList: [token('BTC', 'assets/img/first.png'), token('BTC', 'assets/img/last.png'), token('ETH', '')],
      addressInfoList: [account(long, 'BTC-savings', [balance('BTC', '1'), balance('ETH', '2')]), account('0xabc', 'HSK2_shop-1')],
    });
    open('/createWallet');
    const accounts = currentPage().getAllByTestId('my-account');
    expect(accounts).toHaveLength(2);
    // The first account has two balances and so two rows with the same label; the second has no
    // balance list and still gets one row.
    const rows = (index: number) => within(accounts[index]!).getAllByTestId('MyAccountsItem');
    expect(rows(0).map((row) => row.textContent)).toEqual([
      `savings${Common.getAbbreviatedAddress34(long)}`,
      `savings${Common.getAbbreviatedAddress34(long)}`,
    ]);
    // Two tokens share the id "BTC" and the later one supplies the icon.
    const icon = (row: HTMLElement) => row.querySelector('img')!.getAttribute('src');
    expect(icon(rows(0)[0]!)).toContain('assets/img/last.png');
    expect(icon(rows(0)[1]!)).toBe(Common.getUrl('ETH'));
    // "HSK2_shop-1" is split at the underscore: "HSK2" names the icon and "shop-1", with its
    // hyphen, is the label.
    expect(rows(1).map((row) => row.textContent)).toEqual(['shop-10xabc']);
    expect(icon(rows(1)[0]!)).toBe(Common.getUrl('HSK2'));

    // The tapped row belongs to the ETH balance, yet what it fills in is the account's address, in
    // full and not abbreviated.
    act(() => void fireEvent.click(rows(0)[1]!));
    expect(field().value).toBe(long);
    confirm();
    await waitFor(() => expect(walletInfo().address).toBe(long));
  });

  it('follows typing and the clear button, which empties the address', async () => {
    open('/createWallet');
    type('0xtyped');
    // Clearing has to empty the page's own address as well as the box, which the confirmed value
    // below proves.
    act(() => void fireEvent.click(currentPage().getByTestId('clear')));
    await waitFor(() => expect(field().value).toBe(''));
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createWalletName'));
    expect(walletInfo().address).toBe('');
  });

  it('puts a scanned text in place of the whole address, and keeps the address when the scan ends without one', async () => {
    open('/createWallet');
    type('0xtyped');
    // Waits for the fake page to appear and again for it to go, so the next step meets the address
    // page and not the scanner.
    const scan = async (button: string) => {
      act(() => void fireEvent.click(currentPage().getByTestId('BtnBorderQRCode')));
      await waitFor(() => expect(currentPage().getByTestId('fake-scan')).toBeTruthy());
      act(() => void fireEvent.click(currentPage().getByText(button)));
      await waitFor(() => expect(currentPage().queryByTestId('fake-scan')).toBeNull());
    };
    // The scan without a result comes first, while the typed address is still there to be lost.
    await scan('back out');
    expect(field().value).toBe('0xtyped');
    await scan('read');
    // The scanned text replaces "0xtyped" and is not appended to it.
    await waitFor(() => expect(field().value).toBe('0xscanned whole text'));
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createWalletName'));
    expect(walletInfo().address).toBe('0xscanned whole text');
  });

  it('stays when the address cannot be kept', async () => {
    // This ledger rejects every action, including the one that keeps the address, and the page
    // must not move on after that.
    standStore.use({ call: () => Promise.reject(new Error('refused')) });
    open('/createWallet');
    type('0xtyped');
    confirm();
    await settle();
    expect(historyNames()).toEqual(['/', '/createWallet']);
  });
});

// The choice of colour lives in the page until the confirm button is pressed; these helpers read
// it from the swatches and from the sample card.
describe('wallet name page', () => {
  const swatches = () => currentPage().getAllByRole('radio');
  // The attribute holds the texts "true" and "false", not booleans.
  const checked = () => swatches().map((swatch) => swatch.getAttribute('aria-checked'));
  const cardColor = () => currentPage().getByTestId('CardWidget').style.background;

  it('starts on the first colour, checks exactly the picked swatch and colours the sample card, which ignores the name', () => {
    open('/createWalletName');
    expect(checked()).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(cardColor()).toBe('rgb(237, 141, 53)');
    act(() => void fireEvent.click(swatches()[3]!));
    expect(checked()).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(cardColor()).toBe('rgb(160, 0, 88)');
    // A second click on the chosen swatch must leave it chosen, as a radio button does and a
    // toggle would not.
    act(() => void fireEvent.click(swatches()[3]!));
    expect(checked()).toEqual(['false', 'false', 'false', 'true', 'false']);
    // The name is typed before the card is read, to show that the card's sample texts do not
    // follow it.
    type('Groceries');
    const card = within(currentPage().getByTestId('CardWidget'));
    expect(card.getByText('Balance')).toBeTruthy();
    expect(card.getByText('Brisco')).toBeTruthy();
    expect(card.getByText('10.00232')).toBeTruthy();
    expect(card.getByText('BRC')).toBeTruthy();
    expect(card.queryByText('Groceries')).toBeNull();
    expect(currentPage().getAllByText('Select wallet color')).toHaveLength(2);
    expect(field().getAttribute('placeholder')).toBe('(ex: My wallet)');
  });

  it('is one radio group for Tab, whose arrow keys move the choice and the focus; the sample card is only a picture', () => {
    open('/createWalletName');
    expect(currentPage().getByRole('radiogroup', { name: 'Select wallet color' })).toBeTruthy();
    // Only the checked swatch has tab index 0, so Tab enters the group once and the arrow keys do
    // the rest.
    expect(swatches().map((swatch) => swatch.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    // The choice wraps around: left from swatch 0 leads to 4, and right from 4 leads back to 0.
    // Focus has to move along, since the old swatch drops out of the tab order.
    act(() => void fireEvent.keyDown(swatches()[0]!, { key: 'ArrowLeft' }));
    expect(checked()).toEqual(['false', 'false', 'false', 'false', 'true']);
    expect(document.activeElement).toBe(swatches()[4]);
    act(() => void fireEvent.keyDown(swatches()[4]!, { key: 'ArrowRight' }));
    expect(checked()).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(swatches().map((swatch) => swatch.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    const card = within(currentPage().getByTestId('CardWidget'));
    // An inert ancestor takes the card's buttons out of focus and clicking, so they cannot be used
    // by mistake.
    for (const name of ['Pay', 'Reward']) expect(card.getByText(name).closest('[inert]')).not.toBeNull();
  });

  // An undefined name or index means that the step is left out. The untouched row therefore shows
  // the page's own starting values being stored.
  it.each<[string, string | undefined, number | undefined, string]>([
    ['untouched', undefined, undefined, '{"address":"0xfeed","name":"","index":0}'],
    ['named and coloured', 'Groceries', 4, '{"address":"0xfeed","name":"Groceries","index":4}'],
  ])("%s: stores the wallet after the address page's choice and shows it", async (_, name, index, stored) => {
    // The draft holds another name and colour 2, which the page must overwrite even when the user
    // changes nothing; only the address is taken from here.
    setWallet({ walletInfo: Object.assign(new WalletInfo(), { address: '0xfeed', name: 'earlier', index: 2 }) });
    open('/createWalletName');
    if (name !== undefined) type(name);
    if (index !== undefined) act(() => void fireEvent.click(currentPage().getAllByRole('radio')[index]!));
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createWalletComplete'));
    // The draft is completed first and stored second, because storing works from the draft.
    expect(walletActionTypes()).toEqual(['SetWalletInfo', 'MakeWalletInfo']);
    expect(standStore.walletActions[0]).toEqual({ type: 'SetWalletInfo', name: name ?? '', index: index ?? 0 });
    // The wallet is compared as JSON text, so the order of its properties counts too.
    await waitFor(async () => expect((await testUserPreferences()).getStringList(preferenceKeys.walletList)).toEqual([stored]));

    const page = currentPage();
    expect(page.getByText('Add payment method success')).toBeTruthy();
    const coin = page.getByTestId('CoinItemWidget');
    expect(coin.textContent).toBe(name ?? '');
    expect(coin.querySelector('img')!.getAttribute('src')).toContain(Common.getUrl(''));
    expect(page.getByTestId('AddressWidget').textContent).toBe('0xfeed');
    act(() => void fireEvent.click(page.getByTestId('BottomButton')));
    // Home is all that remains; the name page does not come back.
    expect(historyNames()).toEqual(['/']);
  });

  it('says so and stays when the device refuses to store the wallet', async () => {
    // A new device is made for this test and its preferences refuse every write, as a browser's
    // full storage does. The next `beforeEach` replaces it.
    freshDevice().raw.prefs.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    setWallet({ walletInfo: Object.assign(new WalletInfo(), { address: '0xfeed', name: '', index: 0 }) });
    open('/createWalletName');
    type('Groceries');
    confirm();
    await waitFor(() => expect(currentPage().getByTestId('dialog-text').textContent).toBe('It could not be saved on this device.'));
    expect(currentPage().getByTestId('dialog-title').textContent).toBe('Fail');
    // The message is itself an entry in the history; keeping the names that begin with "/" leaves
    // the pages alone.
    expect(historyNames().filter((name) => name.startsWith('/'))).toEqual(['/', '/createWalletName']);
    // The refused write has left no wallet list at all.
    expect((await testUserPreferences()).getStringList(preferenceKeys.walletList)).toBeUndefined();
  });

  it('stops before storing when the name cannot be kept', async () => {
    // Only the first of the two actions is refused, so a `MakeWalletInfo` in the record could come
    // only from a page that went on regardless.
    standStore.use({ call: (_store, action) => (action.type === 'SetWalletInfo' ? Promise.reject(new Error('refused')) : undefined) });
    open('/createWalletName');
    confirm();
    // Gives a wrongly sent second action time to show up before the record is read.
    await settle();
    expect(walletActionTypes()).toEqual(['SetWalletInfo']);
    expect(historyNames().at(-1)).toBe('/createWalletName');
  });
});

describe('wallet creation end to end', () => {
  it('stores a wallet of a ledger address, which the reloaded list carries with its record', async () => {
    // The address is made directly on the ledger with a key pair of its own, not through the
    // account pages, so this device keeps no account for it.
    const pair = await stand.tokenClient.generateKey();
    const address = (await stand.tokenClient.createAddress({
      addInfo: 'MUB-shop',
      publicKey: await stand.tokenClient.encodePublicKey(pair.publicKey),
    }))!;
    // From here the test goes the user's way through all three pages, on the real ledger and
    // without a seeded draft.
    open('/createWallet');
    type(address);
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createWalletName'));
    type('Shop');
    act(() => void fireEvent.click(currentPage().getAllByRole('radio')[1]!));
    confirm();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/createWallet', '/createWalletName', '/createWalletComplete']));
    // The list is loaded again after the wallet has been stored, so it may fill later than the
    // page opens.
    await waitFor(() => expect(appStore.getState().ferrowState.walletList).toHaveLength(1));
    const [wallet] = appStore.getState().ferrowState.walletList;
    expect([wallet!.address, wallet!.name, wallet!.index]).toEqual([address, 'Shop', 1]);
    // The stored wallet consists of address, name and colour; this record was added from the
    // ledger during the reload.
    expect(wallet!.addressInfo?.addInfo).toBe('MUB-shop');
    // "MUB" is the part of "MUB-shop" before the hyphen.
    expect(walletTokenId(wallet!)).toBe('MUB');
  });
});
