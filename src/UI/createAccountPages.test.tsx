// @vitest-environment jsdom
import { testUserPreferences } from '../Mgr/redux/testUser.testutil';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { FerrowState } from '../Mgr/redux/appState';
import { preferenceKeys, secureKeys } from '../Mgr/redux/deviceStorage';
import { freshDevice, startStand, type Device, type Stand } from '../Mgr/redux/middleware/stand.testutil';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { CreateAccountCompletePage } from './CreateAccountCompletePage';
import { CreateAccountConfirmPage } from './CreateAccountConfirmPage';
import { CreateAccountNamePage } from './CreateAccountNamePage';
import { CreateAccountPage, matchingTokens } from './CreateAccountPage';
import { createStandPageStore, standStore, walletActionTypes, walletAnswered } from './testing/createPages.testutil';
import './testing/browserStubs.testutil';
import { currentPage, keepPasscode, namedPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * Drives the account creation pages from picking a coin, through the name and the passcode, to the
 * finished account, on a real store against a running test ledger. The pages hand data on through
 * the ferrow slice: the coin page stores the token id, the name page the name, and the passcode
 * page creates the address from both. Store and ledger are shared by all tests, while the device
 * is new for each, so beforeEach has to clear the slice, reconnect the ledger and keep a passcode
 * before a page opens. Tests check the route history, the recorded wallet actions and what the
 * device stored.
 */
const appStore = createStandPageStore();

/**
 * The passcode beforeEach keeps and the tests type; any other six digits, such as 111111, are
 * refused.
 */
const PIN = '246810';
let stand: Stand;
let device: Device;

beforeAll(async () => {
  stand = await startStand();
});
afterAll(() => stand.close());

beforeEach(async () => {
  // Accounts are stored on the device, so a fresh one stops "main" from one test being a duplicate
  // in the next.
  device = freshDevice();
  // Connects the live ledger again, since some tests switch to a dead one.
  standStore.use(standStore.ledger(stand.ledger.tokenUrl, stand.ledger.blockUrl));
  AppLocalizations.languageCode = 'en';
  // The store outlives each test, so the lists, the picked token and the typed name go back to
  // their initial or empty values.
  const empty = FerrowState.initial();
  act(() => {
    appStore.dispatch(
      UpdateFerrowAction({
        tokenList: empty.tokenList,
        addressInfoList: empty.addressInfoList,
        createAccountTokenId: '',
        createAccountName: '',
        currentAccountAddress: '',
        currentTokenInfo: empty.currentTokenInfo,
      }),
    );
  });
  await act(() => keepPasscode(appStore, PIN));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Mounts with home at the bottom and then navigates, so the page under test has "/" beneath it, as
 * the history checks expect.
 */
function open(routeName: string) {
  mountAppNavigator(
    appStore,
    {
      '/': namedPage('home'),
      '/createAccount': () => <CreateAccountPage />,
      '/createAccountName': () => <CreateAccountNamePage />,
      '/createAccountConfirm': () => <CreateAccountConfirmPage />,
      '/createAccountComplete': () => <CreateAccountCompletePage />,
    },
    '/',
  );
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

// A replacing route is looked up by name: with animations off the test navigator may stack it
// beneath the others.
const layer = (name: string) => within(document.querySelector<HTMLElement>(`[data-route-name="${name}"]`)!);
/**
 * A row's text is the token's name directly followed by its id, for example "BitcoinBTC".
 */
const coinNames = () =>
  currentPage()
    .queryAllByTestId('CoinListItemWidget')
    .map((row) => row.textContent);
const search = (text: string) => act(() => void fireEvent.change(currentPage().getByRole('textbox'), { target: { value: text } }));
const typeName = (text: string) => act(() => void fireEvent.change(currentPage().getByRole('textbox'), { target: { value: text } }));
const confirm = () => act(() => void fireEvent.click(currentPage().getByTestId('BottomButton')));
/**
 * Each key gets its own act, so the page has taken in one digit before the next is pressed. "<"
 * stands for the back key.
 */
const press = (digits: string) => {
  for (const key of digits) act(() => void fireEvent.click(currentPage().getByTestId(`key-${key === '<' ? 'back' : key}`)));
};
const token = (tokenId: string, tokenName: string) => Object.assign(new TokenInfo(), { tokenId, tokenName, url: '' });

/** Opens the coin page, waits for the ledger's tokens and picks one by its name. */
async function pickCoin(name: string) {
  open('/createAccount');
  await waitFor(() => expect(coinNames().length).toBeGreaterThan(0));
  act(() => void fireEvent.click(currentPage().getByText(name)));
  // Returns only once the name page is on top, so a caller can type straight away.
  await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountName'));
}

/** Types the passcode; the frame completes half a second after the sixth digit. */
async function enterPasscode(digits: string) {
  press(digits);
  await settle(500);
}

describe('coin search', () => {
  const tokens = [token('BTC', 'Bitcoin'), token('ETH', 'Ether'), token('MUB', 'Mub Coin'), token('BTC2', 'bitcoin cash')];
  // Only names are searched, ignoring case: "BITCOIN" finds "Bitcoin" and "bitcoin cash", "b co"
  // matches across the blank in "Mub Coin", and "btc" finds nothing because it occurs in ids
  // alone.
  it.each<[string, string, string[]]>([
    ['an empty text lists every token in order', '', ['BTC', 'ETH', 'MUB', 'BTC2']],
    ['case is ignored', 'BITCOIN', ['BTC', 'BTC2']],
    ['a text found only in an id lists nothing', 'btc', []],
    ['a text inside a name', 'b co', ['MUB']],
    ['nothing matches', 'zz', []],
  ])('%s', (_, text, ids) => expect(matchingTokens(tokens, text).map((entry) => entry.tokenId)).toEqual(ids));
});

describe('coin page', () => {
  it("loads the ledger's tokens, narrows them by the search and lists them all again after the clear button", async () => {
    open('/createAccount');
    await waitFor(() => expect(coinNames()).toHaveLength(5));
    // Opening the page sends a single request for the list.
    expect(walletActionTypes()).toEqual(['GetTokenList']);
    expect(coinNames()).toContain('BitcoinBTC');
    search('ETH');
    // Found through the name, since "Ether" contains "eth" once case is ignored; the equal id
    // plays no part.
    expect(coinNames()).toEqual(['EtherETH']);
    search('prd');
    expect(coinNames()).toEqual([]);
    // An empty result stays blank: no "no ..." message takes the place of the rows.
    expect(currentPage().queryByText(/no /i)).toBeNull();
    act(() => void fireEvent.click(currentPage().getByTestId('clear')));
    await waitFor(() => expect(coinNames()).toHaveLength(5));
  });

  it('shows the tokens it already holds when the ledger cannot be reached', async () => {
    // Has to happen before the page opens, because the page asks for the list on opening.
    standStore.use(standStore.deadLedger());
    act(() => void appStore.dispatch(UpdateFerrowAction({ tokenList: [token('QOR', 'Qor')] })));
    open('/createAccount');
    // Waits for the failed request to finish, so the check sees the list after the failure and not
    // merely before it.
    await walletAnswered();
    expect(coinNames()).toEqual(['QorQOR']);
  });

  it('keeps only the picked token id, leaving the name from before, and asks for the name', async () => {
    act(() => void appStore.dispatch(UpdateFerrowAction({ createAccountName: 'earlier' })));
    await pickCoin('Ether');
    // The action carries the token id and no name, which is why the earlier name survives in the
    // slice.
    expect(standStore.walletActions.at(-1)).toEqual({ type: 'DoCreateAddressInfo', tokenId: 'ETH' });
    const { createAccountTokenId, createAccountName } = appStore.getState().ferrowState;
    expect([createAccountTokenId, createAccountName]).toEqual(['ETH', 'earlier']);
    expect(historyNames()).toEqual(['/', '/createAccount', '/createAccountName']);
    expect(currentPage().getByRole('textbox').getAttribute('placeholder')).toBe('Ether');
  });
});

describe('account name page', () => {
  it('does nothing for an empty name', async () => {
    await pickCoin('Bitcoin');
    // Drops the actions of picking the coin, leaving only what the confirm button causes.
    standStore.walletActions = [];
    confirm();
    // Gives a late dispatch or popup time to appear before the test claims there is none.
    await settle();
    expect(walletActionTypes()).toEqual([]);
    expect(document.querySelector('[data-route-kind="popup"]')).toBeNull();
    expect(historyNames().at(-1)).toBe('/createAccountName');
  });

  it('takes the name as typed, blanks and separators included, under the picked token', async () => {
    await pickCoin('Bitcoin');
    standStore.walletActions = [];
    typeName('  my-acct_1 ');
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountConfirm'));
    // The duplicate check comes first and uses the token id, a hyphen and the name: "BTC" and "
    // my-acct_1 " make "BTC-  my-acct_1 ". The name is then kept without the prefix and untrimmed.
    expect(standStore.walletActions).toEqual([
      { type: 'CheckDuplicateAccountName', name: 'BTC-  my-acct_1 ' },
      { type: 'DoCreateAddressInfo', name: '  my-acct_1 ' },
    ]);
    expect(appStore.getState().ferrowState.createAccountTokenId).toBe('BTC');
  });

  it('follows the token picked last after going back to the coin page', async () => {
    await pickCoin('Bitcoin');
    // "up" goes back one route rather than opening a page of that name.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccount'));
    act(() => void fireEvent.click(currentPage().getByText('Mub Coin')));
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountName'));
    typeName('main');
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountConfirm'));
    // The prefix is MUB and not BTC, so the second pick has replaced the first.
    expect(standStore.walletActions.find((action) => action.type === 'CheckDuplicateAccountName')).toMatchObject({ name: 'MUB-main' });
  });
});

describe('account creation end to end', () => {
  it('refuses a wrong passcode without a dispatch, then creates the account once and shows it in place of the passcode page', async () => {
    await pickCoin('Bitcoin');
    typeName('main');
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountConfirm'));
    // Cleared so that the empty list below shows that the wrong passcode itself sent nothing.
    standStore.walletActions = [];

    await enterPasscode('111111');
    expect(currentPage().getByTestId('passcode-error').textContent).toBe('Invalid Passcode');
    expect(walletActionTypes()).toEqual([]);
    act(() => void fireEvent.click(currentPage().getByTestId('reset_passcode')));
    press('<');
    expect(currentPage().queryByTestId('passcode-error')).toBeNull();
    press('1');
    // Six presses empty a six-digit entry however many digits it holds, and back on an empty entry
    // does nothing. A leftover "1" would shift the passcode typed next.
    for (let i = 0; i < 6; i++) press('<');

    await enterPasscode(PIN);
    // Making the address goes through the ledger and may outlast waitFor's default of one second.
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountComplete'), { timeout: 5000 });
    // The passcode page is gone from the history, so going back cannot lead to creating the
    // account again.
    expect(historyNames()).toEqual(['/', '/createAccount', '/createAccountName', '/createAccountComplete']);
    expect(walletActionTypes().filter((type) => type === 'DoCreateAddress')).toHaveLength(1);

    const prefs = await testUserPreferences();
    // "BTC-main", the token id and the name, is the key under which the address list, the address
    // and the private key are all found.
    expect(prefs.getStringList(preferenceKeys.addressList)).toEqual(['BTC-main']);
    const address = prefs.getString(preferenceKeys.address('BTC-main'))!;
    // The address is generated, so only a minimum length of 20 characters is checked.
    expect(address).toMatch(/.{20,}/);
    // The private key is looked up in the secure store, while the address is in the user's
    // preferences.
    expect(await device.secure.read(secureKeys.privateKey('BTC-main'))).toContain('PRIVATE KEY');

    const page = layer('/createAccountComplete');
    expect(page.getByText('Create account success')).toBeTruthy();
    expect(within(page.getByTestId('CoinItemWidget')).getByText('main')).toBeTruthy();
    expect(within(page.getByTestId('CoinItemWidget')).getByText('Bitcoin')).toBeTruthy();
    expect(page.getByTestId('AddressWidget').textContent).toBe(address);
    const writeText = vi.fn(async () => undefined);
    // jsdom offers no clipboard, so one is defined here; configurable allows it to be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    act(() => void fireEvent.click(page.getByTestId('copy')));
    expect(writeText).toHaveBeenCalledExactlyOnceWith(address);

    act(() => void fireEvent.click(page.getByTestId('BottomButton')));
    expect(historyNames()).toEqual(['/']);
  });

  it('refuses a name this device holds for the token, with the message, and takes it under another token', async () => {
    await pickCoin('Bitcoin');
    typeName('main');
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountConfirm'));
    await enterPasscode(PIN);
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountComplete'), { timeout: 5000 });
    // Takes the pages down but keeps the device and its stored account, which the second round
    // needs in order to meet a duplicate.
    unmountAppNavigator();

    await pickCoin('Bitcoin');
    typeName('main');
    confirm();
    await waitFor(() => expect(document.querySelector('[data-route-kind="popup"]')).not.toBeNull());
    const dialog = within(document.querySelector<HTMLElement>('[data-route-kind="popup"]')!);
    expect(dialog.getByText('Information')).toBeTruthy();
    expect(dialog.getByText('Fail')).toBeTruthy();
    expect(historyNames()).toEqual(['/', '/createAccount', '/createAccountName', null + '*']);
    // The check is the last action, so the refused name was never stored for the next page.
    expect(walletActionTypes().at(-1)).toBe('CheckDuplicateAccountName');

    unmountAppNavigator();
    // The same name is free here because the key would be "ETH-main", not "BTC-main".
    await pickCoin('Ether');
    typeName('main');
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createAccountConfirm'));
  });

  it('goes back, creating nothing, and says that the ledger could not be reached when it cannot make the address', async () => {
    // Token and name are set directly, since the coin and name pages are skipped and the ledger is
    // about to be unreachable.
    act(() => void appStore.dispatch(UpdateFerrowAction({ createAccountTokenId: 'BTC', createAccountName: 'offline' })));
    standStore.use(standStore.deadLedger());
    open('/createAccountConfirm');
    await enterPasscode(PIN);
    await walletAnswered();
    await waitFor(() => expect(document.querySelector('[data-route-kind="popup"]')).not.toBeNull());
    const dialog = within(document.querySelector<HTMLElement>('[data-route-kind="popup"]')!);
    expect(dialog.getByText('The ledger service could not be reached.')).toBeTruthy();
    expect(walletActionTypes()).toEqual(['DoCreateAddress']);
    // The passcode page has been left and the message lies over home.
    expect(historyNames()).toEqual(['/', null + '*']);
    // Undefined rather than an empty list: the failed creation never wrote the key.
    expect((await testUserPreferences()).getStringList(preferenceKeys.addressList)).toBeUndefined();
  });
});
