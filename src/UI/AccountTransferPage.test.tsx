// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressInfo } from '../Data/Dataset/addressInfo';
import { BalanceInfo } from '../Data/Dataset/balanceInfo';
import { jsonNumber } from '../Data/Dataset/jsonValue';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { TransferInfo } from '../Data/Dataset/transferInfo';
import type { GetRecentTransferList } from '../Mgr/redux/actions';
import { GetAccountList, NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { Common } from '../Util/Common/common';
import { GlobalWidgets } from '../Util/Common/global';
import type { MemoryCameraAccess } from '../platform/cameraMemory';
import type { MemoryQrReader } from '../platform/qrChannelMemory';
import { installMemoryScanner, type MemoryScanner } from '../qr_reader/memoryScanner.testutil';
import { NO_CAMERA_PERMISSION } from '../qr_reader/qrcodeReaderView';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { AccountTransferPage } from './AccountTransferPage';
import {
  createAccount,
  createTransferTestStore,
  freshDevice,
  selectAccount,
  send,
  startPageLedger,
  walletRequests,
} from './testing/transferPages.testutil';
import { runOnFakeTimers } from './testing/settle.testutil';

/**
 * One store serves every test here, so state that one test changes is still there for the next
 * unless beforeEach loads or selects it again.
 */
const appStore = createTransferTestStore();

/**
 * Long enough to be shortened on screen, unlike "0x2" further down, which the rows show whole.
 */
const LONG = '0xabcdefabcdefabcdefabcdefabcdefabcdefabcd';

let ledger: { close(): Promise<void> };
let alice = '';
let bob = '';

// The order matters. The ledger has to run before accounts can be created on it, and bob is
// created before alice, which is the order the account list is later expected in. Alice is
// selected before the send, so the transfer belongs to her: she has one recent transfer and bob
// has none.
beforeAll(async () => {
  ledger = await startPageLedger();
  freshDevice();
  AppLocalizations.languageCode = 'en';
  bob = await createAccount(appStore, 'MUB', 'bob');
  alice = await createAccount(appStore, 'MUB', 'alice');
  await selectAccount(appStore, alice, 'MUB', 'alice');
  await send(appStore, bob, '10');
});
afterAll(() => ledger.close());

// Selects alice again because one test leaves bob as the current account. The page is opened last,
// by navigation from "/", so each test starts with a freshly mounted page on its contacts tab.
beforeEach(async () => {
  await act(() => appStore.dispatch(GetAccountList({ refreshWallets: false })));
  await selectAccount(appStore, alice, 'MUB', 'alice');
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/splash': () => <p>splash</p>,
      '/accountTransfer': () => <AccountTransferPage />,
      '/accountTransferInputBalance': () => <p>amount</p>,
    },
    '/',
  );
  // Emptied in place, as the array is imported and cannot be reassigned. This happens after the
  // setup requests but before the navigation, so the page's own first request for recent transfers
  // is still recorded.
  walletRequests.length = 0;
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransfer' })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Looks the route's element up again on each call, so no query runs against an element from an
 * earlier mount, and content of other routes is left out.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route-name="/accountTransfer"]')!);
const click = (element: Element) => act(() => void fireEvent.click(element));
/**
 * Replaces the field's whole text in a single change event; it does not append or send single
 * keys.
 */
const type = (text: string) => act(() => void fireEvent.change(page().getByRole('textbox'), { target: { value: text } }));
const toAddressTab = () => click(page().getByTestId('toggle-address'));
/**
 * Writes straight into the ferrowState slice, which lets a test show lists that the ledger never
 * produced.
 */
const setSlice = (fields: Parameters<typeof UpdateFerrowAction>[0]) => act(() => void appStore.dispatch(UpdateFerrowAction(fields)));

/**
 * Waiting for the route is enough, because the page stores the recipient before it navigates.
 * Comparing the filtered requests with a list of one also proves that the recipient was set
 * exactly once, with the address as its only field.
 */
async function expectChosen(address: string) {
  await waitFor(() => expect(historyNames().at(-1)).toBe('/accountTransferInputBalance'));
  expect(appStore.getState().ferrowState.transferAccountAddress).toBe(address);
  const set = walletRequests.filter((action) => action.type === 'SetTransferAccount');
  expect(set).toEqual([{ type: 'SetTransferAccount', address }]);
}

describe('recipient page, contacts tab', () => {
  it('opens on an empty field, the "recent" heading and two sample rows', () => {
    expect(page().getByTestId('toggle-contacts').querySelector('[data-selected="true"]')).toBeTruthy();
    expect(page().getByRole('textbox').getAttribute('placeholder')).toBe('Enter phone number or Email address');
    expect(page().getByText('Recent')).toBeTruthy();
    const samples = page().getAllByTestId('ContactItem');
    // The text content joins the two labels of a row, "name" and "01012345678", without a gap.
    expect(samples.map((row) => row.textContent)).toEqual(['name01012345678', 'name01012345678']);
  });

  it('shows the entry in quotes with "confirm" from the first character, and the samples again once cleared', async () => {
    type('0');
    expect(page().getByTestId('entered').textContent).toBe('"0"');
    expect(page().queryAllByTestId('ContactItem')).toHaveLength(0);
    click(page().getByTestId('clear'));
    await waitFor(() => expect(page().queryAllByTestId('ContactItem').length).toBe(2));
    expect(page().queryByTestId('transfer-to')).toBeNull();
  });

  // The row of blanks pins down that the entry is not trimmed: three spaces count as an entry and
  // reach the store as three spaces.
  it.each([
    ['a phone number', '01012345678'],
    ['blanks only, unchanged', '   '],
  ])('"confirm" takes %s as the recipient', async (_, text) => {
    type(text);
    click(page().getByTestId('BottomButton'));
    await expectChosen(text);
  });
});

describe('recipient page, address tab', () => {
  it('lists the own accounts and the recent transfers of the current account', async () => {
    toAddressTab();
    // The recent transfers load asynchronously after the page mounts, so the row has to be waited
    // for before the lists are compared.
    await waitFor(() => expect(page().queryAllByTestId('recent-transfer').length).toBe(1));
    expect(walletRequests.some((action) => action.type === 'GetRecentTransferList' && (action as GetRecentTransferList).address === alice)).toBe(
      true,
    );
    const accounts = page()
      .getAllByTestId('MyAccountsItem')
      .map((row) => row.textContent);
    expect(accounts).toEqual([`bob${Common.getAbbreviatedAddress34(bob)}`, `alice${Common.getAbbreviatedAddress34(alice)}`]);
    const recent = page().getByTestId('RecentTransferItem');
    expect(within(recent).getByTestId('address').textContent).toBe(Common.getAbbreviatedAddress34(bob));
    // The leading ".*" takes up the address text, and the digits stand for whatever day the test
    // runs on, since the transfer was really sent in beforeAll.
    expect(recent.textContent).toMatch(/^.*10 MUB \(\d{2}\.\d{2}\.\d{2}\.\)$/);
  });

  it('reloads the recent transfers of the account current at that moment through its key', async () => {
    // Alice's first load must be finished before the requests are cleared; otherwise the page's
    // own request could land among those counted below.
    await waitFor(() => expect(appStore.getState().ferrowState.recentTransferList.length).toBe(1));
    walletRequests.length = 0;
    await selectAccount(appStore, bob, 'MUB', 'bob');
    act(() => new GlobalWidgets().reload('/accountTransfer'));
    await waitFor(() => expect(appStore.getState().ferrowState.recentTransferList.length).toBe(0));
    // A single request carrying bob's address shows that the reload reads the account when it is
    // called, not the one the page was opened with.
    expect(walletRequests.filter((action) => action.type === 'GetRecentTransferList')).toEqual([{ type: 'GetRecentTransferList', address: bob }]);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has run. A plain bob here would still be the empty string.
  it.each([
    ['an own account', 'my-account', () => bob],
    ['a recent transfer', 'recent-transfer', () => bob],
  ])('takes %s as the recipient', async (_, testId, address) => {
    toAddressTab();
    await waitFor(() => expect(page().queryAllByTestId('recent-transfer').length).toBe(1));
    // The first own account is bob, as he was created first, so both table rows expect the same
    // address.
    click(page().getAllByTestId(testId)[0]!);
    await expectChosen(address());
  });

  it('takes a typed address as it is, and starts empty again after a visit to the other tab', async () => {
    toAddressTab();
    type('0xdeadbeef');
    expect(page().getByTestId('entered').textContent).toBe('"0xdeadbeef"');
    // Switching tabs unmounts the address tab together with its entered text, hence the empty
    // field on return.
    click(page().getByTestId('toggle-contacts'));
    toAddressTab();
    expect((page().getByRole('textbox') as HTMLInputElement).value).toBe('');
    type('0xdeadbeef');
    click(page().getByTestId('BottomButton'));
    await expectChosen('0xdeadbeef');
  });

  it("draws one row per balance with one divider per account, names from either separator and the last token's icon", async () => {
    // Lets the page's own load finish first, so that its late answer cannot overwrite the lists
    // set next.
    await waitFor(() => expect(appStore.getState().ferrowState.recentTransferList.length).toBe(1));
    const balance = (tokenId: string) => Object.assign(new BalanceInfo(), { tokenId, balance: jsonNumber('1') });
    // Two tokens share the id "QOR" to show that the later one supplies the icon. The first
    // account has no balances and still gets one row; the second has three balances and gets
    // three. That makes 4 rows but only 2 dividers. The names follow "_" in one account and "-" in
    // the other.
    setSlice({
      tokenList: [
        Object.assign(new TokenInfo(), { tokenId: 'QOR', url: 'assets/img/first.png' }),
        Object.assign(new TokenInfo(), { tokenId: 'QOR', url: 'assets/img/last.png' }),
      ],
      addressInfoList: [
        Object.assign(new AddressInfo(), { address: LONG, addInfo: 'QOR_my-acct', balanceInfoList: [] }),
        Object.assign(new AddressInfo(), { address: '0x2', addInfo: 'MUB-three', balanceInfoList: [balance('MUB'), balance('BTC'), balance('ETH')] }),
      ],
      recentTransferList: [],
    });
    toAddressTab();
    const rows = page().getAllByTestId('MyAccountsItem');
    expect(rows.map((row) => row.textContent)).toEqual([`my-acct${Common.getAbbreviatedAddress34(LONG)}`, 'three0x2', 'three0x2', 'three0x2']);
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toContain('assets/img/last.png');
    expect(within(page().getByTestId('my-accounts')).getAllByTestId('divider')).toHaveLength(2);
    expect(page().queryByText('Recent')).toBeNull();
  });

  it('shows the "my_accounts" heading alone without accounts, and a recent row with its day', () => {
    // Months count from 0 in the Date constructor, so 2 is March and the row reads "21.03.15.".
    const transfer = Object.assign(new TransferInfo(), { toAddress: LONG, tokenId: 'QOR', amount: '10', txDateTime: new Date(2021, 2, 15, 9, 30) });
    setSlice({ addressInfoList: [], recentTransferList: [transfer] });
    toAddressTab();
    expect(page().getByText('My accounts')).toBeTruthy();
    expect(page().queryAllByTestId('MyAccountsItem')).toHaveLength(0);
    expect(within(page().getByTestId('RecentTransferItem')).getByText('10 QOR (21.03.15.)')).toBeTruthy();
  });
});

describe('recipient page, scanning', () => {
  let scanner: MemoryScanner;
  let reader: MemoryQrReader;
  let camera: MemoryCameraAccess;

  // A fresh scanner for each test keeps the views, gallery picks and camera permission of one test
  // out of the next; the afterEach below puts the previous setup back.
  beforeEach(() => {
    scanner = installMemoryScanner();
    ({ reader, camera } = scanner);
  });
  afterEach(() => scanner.restore());

  const field = () => document.querySelector<HTMLInputElement>('[data-route-name="/accountTransfer"] input')!;
  // Runs one complete scan: opens the scan page, lets the caller deliver a text or leave, and
  // returns once the scan page is gone.
  async function scan(read: () => Promise<unknown>) {
    // Views from earlier scans still count, so the helper waits for the number to grow. After a
    // first scan it goes from 1 to 2, and only then is the current view the new one.
    const views = reader.views.length;
    click(page().getByTestId('scan'));
    await waitFor(() => expect(reader.views.length).toBeGreaterThan(views));
    await act(async () => void (await read()));
    await waitFor(() => expect(document.querySelector('[data-testid="ScanView"]')).toBeNull());
  }

  it('fills the field with the whole scanned text, a second scan replacing the first, and goes on with it', async () => {
    toAddressTab();
    type('typed by hand');
    await scan(() => reader.view!.read({ text: '0xSCANNED:with:colons' }));
    expect(field().value).toBe('0xSCANNED:with:colons');
    expect(page().getByTestId('entered').textContent).toBe('"0xSCANNED:with:colons"');
    await scan(async () => {
      // The picked picture has to be queued before the gallery button is pressed. The blob holds
      // "QR:" and the address, and only the address is expected in the field.
      camera.picks.push({ blob: new Blob([`QR:${bob}`]), name: 'code.png' });
      fireEvent.click(document.querySelector('[data-testid="gallery"]')!);
    });
    expect(field().value).toBe(bob);
    click(page().getByTestId('BottomButton'));
    await expectChosen(bob);
  });

  // Tests both sides of the limit: 257 characters leave "0xkept" in place and bring up a dialog,
  // while 256 replace it.
  it('takes a scanned text of 256 characters, and not a longer one, which it says is no address', async () => {
    toAddressTab();
    type('0xkept');
    await scan(() => reader.view!.read({ text: 'a'.repeat(257) }));
    expect(field().value).toBe('0xkept');
    expect(page().getByTestId('entered').textContent).toBe('"0xkept"');
    await waitFor(() => expect(document.querySelector('[role="dialog"]')?.textContent).toContain('The scanned code is not an address.'));
    // The dialog is closed before the next scan starts.
    fireEvent.click(document.querySelector<HTMLElement>('[role="dialog"] [data-testid="dialog-ok"]')!);
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await scan(() => reader.view!.read({ text: 'b'.repeat(256) }));
    expect(field().value).toBe('b'.repeat(256));
  });

  it('changes nothing when the scan page closes without a text', async () => {
    toAddressTab();
    type('0xkept');
    await scan(async () => fireEvent.click(document.querySelector('[data-testid="ScanView"] [data-testid="back"]')!));
    expect(field().value).toBe('0xkept');
    expect(page().getByTestId('entered').textContent).toBe('"0xkept"');
  });

  it('keeps what was typed when the camera is refused, which the scan page tells', async () => {
    // Refused before the scan page opens. Unlike scan(), this test waits for the refusal message
    // instead of a new reader view.
    camera.permission = false;
    toAddressTab();
    type('0xkept');
    click(page().getByTestId('scan'));
    await waitFor(() => expect(document.querySelector('[data-testid="camera-refused"]')?.textContent).toBe(NO_CAMERA_PERMISSION));
    click(document.querySelector<HTMLElement>('[data-testid="ScanView"] [data-testid="back"]')!);
    await waitFor(() => expect(document.querySelector('[data-testid="ScanView"]')).toBeNull());
    expect(field().value).toBe('0xkept');
    expect(page().getByTestId('entered').textContent).toBe('"0xkept"');
    // The last route is still the recipient page, so leaving the scan page chose nobody.
    expect(historyNames().at(-1)).toBe('/accountTransfer');
  });
});
