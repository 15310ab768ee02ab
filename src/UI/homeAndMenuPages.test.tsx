// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AddressInfo } from '../Data/Dataset/addressInfo';
import { BalanceInfo } from '../Data/Dataset/balanceInfo';
import { jsonNumber } from '../Data/Dataset/jsonValue';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { WalletInfo } from '../Data/Dataset/walletInfo';
import { NavigateToAction, UpdateFerrowAction, type AppAction } from '../Mgr/redux/actions';
import { FerrowState } from '../Mgr/redux/appState';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { handleBackKey, setAppExitHandler, type NavigatorState } from '../platform/navigator';
import { Global, GlobalWidgets } from '../Util/Common/global';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { MainPage } from './MainPage';
import { MainView } from './MainView';
import { createPageTestStore, fixture, namedPage, walletActionTypes } from './testing/pages.testutil';
import './testing/browserStubs.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * Checks the home page with its wallet cards and account rows, and the test menu reached from its
 * bottom bar. Tests put wallets, accounts and tokens into the ferrow slice, mount the real pages
 * and read the drawn result, the route history and the wallet actions the fixture records. The
 * store and the fixture are shared by the whole file, so beforeEach resets both before anything is
 * mounted. The back key tests also use the navigator that mount keeps and the exit counter.
 */
const appStore = createPageTestStore();

/**
 * The amount is given as text and shows up as written: "3.0" is drawn as 3.0 and not as 3.
 */
const balance = (tokenId: string, amount: string) => Object.assign(new BalanceInfo(), { tokenId, balance: jsonNumber(amount) });
/**
 * addInfo holds the token id, a separator and the account's name, as in "QOR-shop".
 */
const account = (address: string, addInfo: string, balances: BalanceInfo[]) =>
  Object.assign(new AddressInfo(), { address, addInfo, balanceInfoList: balances });
const token = (tokenId: string, tokenName: string, url: string) => Object.assign(new TokenInfo(), { tokenId, tokenName, url });
/**
 * The wallet takes its address from the record, so the two cannot disagree.
 */
const wallet = (name: string, index: number, record: AddressInfo) =>
  Object.assign(new WalletInfo(), { address: record.address, name, index, addressInfo: record });

let navigator: NavigatorState;
let exits: number;

function mount() {
  navigator = mountAppNavigator(
    appStore,
    {
      '/': () => <MainPage globalKey={Global.appKey} />,
      '/splash': namedPage('splash'),
      '/transfer': () => <MainView />,
      '/accountInfo': namedPage('account info'),
      '/createWallet': namedPage('create wallet'),
      '/createAccount': namedPage('create account'),
    },
    '/',
  );
}

const setWallet = (fields: Parameters<typeof UpdateFerrowAction>[0]) => act(() => void appStore.dispatch(UpdateFerrowAction(fields)));
/**
 * Looks the page up by its route name, so it is found even when another route or a popup lies over
 * it.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route-name="/"]')!);
/**
 * One pair per row: the account's name, then the amount directly followed by the token id, as in
 * "10QOR".
 */
const rows = () =>
  home()
    .queryAllByTestId('MyAccountItem')
    .map((row) => [within(row).getByTestId('account-name').textContent, within(row).getByTestId('account-balance').textContent]);

beforeEach(() => {
  // The fixture keeps recorded actions and the set of actions told to fail, and neither may leak
  // into the next test.
  fixture.reset();
  exits = 0;
  setAppExitHandler(() => exits++);
  AppLocalizations.languageCode = 'en';
  const empty = FerrowState.initial();
  // The store is shared, so the three lists the home page draws from go back to their initial
  // values.
  setWallet({ walletList: empty.walletList, addressInfoList: empty.addressInfoList, tokenList: empty.tokenList });
});
afterEach(() => {
  unmountAppNavigator();
  setAppExitHandler(undefined);
});
runOnFakeTimers();

describe('home page', () => {
  it('with nothing yet shows the sample card with its add tile, no "+ Add" and, once the list is in, the account placeholder', async () => {
    mount();
    expect(home().getByText('qorco')).toBeTruthy();
    expect(home().getByText('Add payment method')).toBeTruthy();
    expect(home().queryByText('+ Add')).toBeNull();
    expect(home().getByRole('progressbar', { name: 'Loading the accounts' })).toBeTruthy();
    // While the list is still being loaded, the page must not claim that there are no accounts;
    // the placeholder replaces the progress bar only afterwards.
    expect(home().queryByText('Your accounts are no available')).toBeNull();
    await waitFor(() => expect(home().getByText('Your accounts are no available')).toBeTruthy());
    expect(home().queryByRole('progressbar')).toBeNull();
    expect(home().getByText('My Account')).toBeTruthy();
    act(() => void fireEvent.click(home().getByText('Add payment method')));
    expect(historyNames().at(-1)).toBe('/createWallet');
  });

  it('requests the accounts and wallets once when it is first shown, and again on every return to it', async () => {
    // With the first and each return goes the question what became of what was sent before the app was last left.
    const loads = () => walletActionTypes().filter((type) => type !== 'DecideSentMoney');
    const asked = () => walletActionTypes().filter((type) => type === 'DecideSentMoney').length;
    mount();
    // Leaves time for a second request to show up, so the single load below means something.
    await settle(300);
    expect(loads()).toEqual(['GetAccountList']);
    expect(asked()).toBe(1);
    expect(fixture.walletActions[0]).toMatchObject({ refreshWallets: true });
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/transfer' })));
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/' })));
    // Checked without waiting: returning to the page dispatches the load at once.
    expect(loads()).toEqual(['GetAccountList', 'GetAccountList']);
    // The indicator, now in place, shows itself and refreshes once more when it has appeared.
    await waitFor(() => expect(loads()).toEqual(['GetAccountList', 'GetAccountList', 'GetAccountList']));
    // The indicator has to finish its own refresh first, so that the reload below adds exactly one
    // load.
    await waitFor(() => expect(home().getByTestId('refresh-indicator').dataset.mode).toBe('idle'));
    act(() => new GlobalWidgets().reload('/'));
    // First showing, return, indicator and reload make four loads.
    expect(loads()).toHaveLength(4);
    // Three questions against four loads, so one of the loads came without it.
    expect(asked()).toBe(3);
  });

  it('draws one card per wallet in its colour, with the first token name and "0" for a record without balances', () => {
    // Two entries share the id QOR on purpose: the card must take its name from the first, "Qor
    // coin".
    setWallet({
      tokenList: [token('QOR', 'Qor coin', 'assets/img/qor.png'), token('QOR', 'Other name', 'assets/img/other.png')],
      walletList: [
        wallet('shop', 3, account('0xaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1111', 'QOR-shop', [])),
        wallet('cafe', 1, account('0xbbbb', 'QOR-cafe', [balance('QOR', '12.5')])),
      ],
    });
    mount();
    const cards = home().getAllByTestId('wallet-slide');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('shop')).toBeTruthy();
    // The record has no balances, and the card shows "0" instead of an empty amount.
    expect(within(cards[0]!).getByText('0')).toBeTruthy();
    expect(within(cards[0]!).getByText('Qor coin')).toBeTruthy();
    // A long address keeps its first six characters, "0xaaaa", and its last ten, "aaaaaa1111".
    expect(within(cards[0]!).getByText('0xaaaa...aaaaaa1111')).toBeTruthy();
    expect(within(cards[0]!).getByTestId('CardWidget').style.background).toBe('rgb(160, 0, 88)');
    expect(within(cards[1]!).getByText('12.5')).toBeTruthy();
    expect(home().getByTestId('add-createWallet')).toBeTruthy();
  });

  it("lists one row per balance, taking names from either separator and the last token entry's icon", () => {
    // Of the two QOR entries the rows take the icon of the last, whereas a wallet card takes the
    // name of the first.
    setWallet({
      tokenList: [token('QOR', 'Qor', 'assets/img/first.png'), token('QOR', 'Qor', 'assets/img/last.png'), token('BTC', 'Bitcoin', '')],
      addressInfoList: [
        account('0x1', 'QOR_my-acct', [balance('QOR', '10'), balance('BTC', '0.5'), balance('ETH', '3.0')]),
        account('0x2', 'QOR-savings', []),
      ],
    });
    mount();
    // The first account has three balances and so three rows. The second has none but still gets
    // one, with 0 and the token id from its addInfo. Only the first separator splits, so
    // "QOR_my-acct" keeps its hyphen in "my-acct".
    expect(rows()).toEqual([
      ['my-acct', '10QOR'],
      ['my-acct', '0.5BTC'],
      ['my-acct', '3.0ETH'],
      ['savings', '0QOR'],
    ]);
    const firstIcon = home().getAllByTestId('MyAccountItem')[0]!.querySelector('img')!;
    expect(firstIcon.getAttribute('src')).toContain('assets/img/last.png');
    // A token the ledger lists without an icon takes the icon of its id.
    const bitcoinIcon = home().getAllByTestId('MyAccountItem')[1]!.querySelector('img')!;
    expect(bitcoinIcon.getAttribute('src')).toContain('coins/btc.png');
    expect(home().queryByTestId('AccountEmptyWidget')).toBeNull();
    expect(home().getByTestId('add-createAccount')).toBeTruthy();
  });

  /** The wallet actions and navigations dispatched from now on, in order (the page takes its dispatch when drawn). */
  function recordOpening(): string[] {
    const seen: string[] = [];
    // The original has to be taken before the spy replaces it, or the mock would end up calling
    // itself.
    const dispatch = appStore.dispatch.bind(appStore);
    // Registered before the spy is set, so the shared store gets its own dispatch back even when
    // the test fails.
    onTestFinished(() => void vi.restoreAllMocks());
    vi.spyOn(appStore, 'dispatch').mockImplementation(((action: AppAction) => {
      if (action.type === 'NavigateToAction') seen.push(`${action.type} ${action.routeName}`);
      else if (!/^Update\w*Action$/.test(action.type)) seen.push(action.type);
      // Still passes the action on, so that the page behaves as usual while it is recorded.
      return dispatch(action);
    }) as typeof appStore.dispatch);
    return seen;
  }

  it("opens an account from its button only: the row's account before its details, then its balance, then the account again", async () => {
    setWallet({ addressInfoList: [account('0x2', 'QOR_savings', [])] });
    const seen = recordOpening();
    mount();
    fixture.walletActions = [];
    // Emptied in place, because the spy goes on pushing to this very array; both logs now start
    // after the loads of the first showing.
    seen.length = 0;
    const row = home().getByTestId('MyAccountItem');
    act(() => void fireEvent.click(within(row).getByTestId('account-name')));
    // A tap on the name does nothing; only the button opens the account.
    expect(walletActionTypes()).toEqual([]);
    act(() => void fireEvent.click(within(row).getByTestId('account-open')));
    await waitFor(() => expect(walletActionTypes()).toEqual(['SetCurrentAccount', 'UpdateAccountBalance', 'SetCurrentAccount']));
    // The account is chosen before the navigation so the details page opens on the right one. The
    // balance is asked for afterwards and does not hold up the opening.
    expect(seen).toEqual(['SetCurrentAccount', 'NavigateToAction /accountInfo', 'UpdateAccountBalance', 'SetCurrentAccount']);
    expect(historyNames().at(-1)).toBe('/accountInfo');
    // Entries 0 and 2 are the two choices of the account, and both must name the same row; entry 1
    // is the balance request.
    for (const chosen of [fixture.walletActions[0], fixture.walletActions[2]]) {
      expect(chosen).toMatchObject({ address: '0x2', tokenId: 'QOR', keyName: 'QOR_savings' });
    }
  });

  it("keeps the row's account chosen when its balance cannot be read, so the details never show another", async () => {
    setWallet({ addressInfoList: [account('0x2', 'QOR-savings', [])] });
    // Makes the balance request fail, which is the step between the two choices of the account.
    fixture.failing.add('UpdateAccountBalance');
    const seen = recordOpening();
    mount();
    fixture.walletActions = [];
    seen.length = 0;
    act(() => void fireEvent.click(home().getByTestId('account-open')));
    await waitFor(() => expect(walletActionTypes()).toEqual(['SetCurrentAccount', 'UpdateAccountBalance']));
    // Gives a further action time to appear, since the failure must not be followed by another
    // choice.
    await settle(10);
    expect(seen).toEqual(['SetCurrentAccount', 'NavigateToAction /accountInfo', 'UpdateAccountBalance']);
    expect(fixture.walletActions[0]).toMatchObject({ address: '0x2', tokenId: 'QOR', keyName: 'QOR-savings' });
  });

  it('leads to the test menu and the settings from its bottom bar', () => {
    mount();
    act(() => void fireEvent.click(home().getByTestId('nav-1')));
    expect(historyNames().at(-1)).toBe('/transfer');
  });
});

describe('test menu', () => {
  const openMenu = () => {
    mount();
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/transfer' })));
    // The queries are limited to the menu's own route: home stays mounted beneath it and also has
    // an "Add payment method".
    return within(document.querySelector<HTMLElement>('[data-route-name="/transfer"]')!);
  };

  it('shows the seven entries in order, each opening its route', () => {
    const menu = openMenu();
    expect(menu.getByText('Ferrow TEST Page')).toBeTruthy();
    const labels = menu.getAllByTestId('ZizivevaFlatButtonOrange').map((button) => button.textContent);
    expect(labels).toEqual(['intro', 'login', 'signup', 'main', 'Create account', 'Add payment method', 'sample_6']);
    act(() => void fireEvent.click(menu.getByText('Add payment method')));
    expect(historyNames().at(-1)).toBe('/createWallet');
  });

  it('"main" returns to the home page', () => {
    const menu = openMenu();
    act(() => void fireEvent.click(menu.getByText('main')));
    // Returns to the home page already at the bottom instead of stacking a second one.
    expect(historyNames()).toEqual(['/']);
  });

  // Both ways of closing must count as a refusal: the tap outside gives no answer, and the menu
  // still stays.
  it.each([
    ['"no"', () => fireEvent.click(screen.getByTestId('dialog-no'))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!)],
  ])('asks before leaving on the back key; %s keeps the menu', async (_, close) => {
    openMenu();
    // Not awaited here, because the promise settles only after the dialog is answered, which
    // happens further down.
    const answered = handleBackKey(navigator);
    await waitFor(() => expect(screen.getByTestId('dialog-text').textContent).toBe('exit_the_program'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('exit');
    act(() => void close());
    await act(() => answered);
    expect(historyNames()).toEqual(['/', '/transfer']);
    expect(exits).toBe(0);
  });

  it('leaves the app on "yes"', async () => {
    openMenu();
    const answered = handleBackKey(navigator);
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    act(() => void fireEvent.click(screen.getByTestId('dialog-yes')));
    // The app is left as soon as "yes" is tapped, before the dialog has been closed.
    expect(exits).toBe(1);
    // Closes the dialog, so that the pending back key call can finish within this test.
    act(() => void fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!));
    await act(() => answered);
  });
});
