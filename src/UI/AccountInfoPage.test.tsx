// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { GetTransferList } from '../Mgr/redux/actions';
import { NavigateToAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { AccountInfoPage, pageNumber } from './AccountInfoPage';
import { EMPTY_TEXT, FAILURE_TEXT } from './template/body/pagedListView';
import {
  createAccount,
  createTransferTestStore,
  freshDevice,
  pageLedgerClient,
  selectAccount,
  send,
  startPageLedger,
  walletRequests,
  walletAnswered,
} from './testing/transferPages.testutil';
import { runOnFakeTimers } from './testing/settle.testutil';

/**
 * One store and one ledger serve all the tests. After the setup no test sends anything, so the row
 * counts below hold in whatever order the tests run.
 */
const appStore = createTransferTestStore();

let ledger: { close(): Promise<void> };
/**
 * Addresses of the three accounts, known once `beforeAll` has created them.
 */
let main = '';
let other = '';
let busy = '';

// The long time limit covers three account creations and fourteen transfers made one after
// another.
beforeAll(async () => {
  ledger = await startPageLedger();
  freshDevice();
  // The tests look up buttons by their English text.
  AppLocalizations.languageCode = 'en';
  other = await createAccount(appStore, 'MUB', 'other');
  busy = await createAccount(appStore, 'MUB', 'busy');
  main = await createAccount(appStore, 'MUB', 'main');
  // main: the starting grant, two sends to other and one receipt from other; busy: the grant and eleven sends.
  await selectAccount(appStore, main, 'MUB', 'main');
  // `send` names no sender: the money leaves the account selected before it, so the selections
  // between the sends matter. This is the only transfer given a memo, which the list test looks
  // for.
  await send(appStore, other, '1.5', 'for the book club, which meets every other Thursday in the back room of the old library on Main Street');
  await send(appStore, other, '2');
  await selectAccount(appStore, other, 'MUB', 'other');
  await send(appStore, main, '0.25');
  await selectAccount(appStore, busy, 'MUB', 'busy');
  // The amounts run from 1 to 11, so an amount tells which send a row shows. With the grant that
  // makes 12 transfers, more than one page of 10.
  for (let i = 1; i <= 11; i++) await send(appStore, other, String(i));
}, 60_000);
afterAll(() => ledger.close());

beforeEach(() => {
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/splash': () => <p>splash</p>,
      '/accountInfo': () => <AccountInfoPage />,
      '/accountTransfer': () => <p>recipient</p>,
      '/accountTransferDetail': () => <p>detail</p>,
    },
    '/',
  );
  // Forgets the requests of the setup and of earlier tests, so that request lists can be compared
  // whole.
  walletRequests.length = 0;
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Looked up anew on each call, because every test mounts its own page. The search stays inside
 * this route's element, so text of other routes cannot match.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route-name="/accountInfo"]')!);
const list = () => page().getByTestId('PagedListView');
/**
 * Gives an empty list while there are no rows instead of throwing.
 */
const rows = () => page().queryAllByTestId('TransferItemWidget');
/**
 * The history requests in the order they were made, each as address, token, page number and page
 * size.
 */
const listRequests = () =>
  walletRequests
    .filter((action): action is GetTransferList => action.type === 'GetTransferList')
    .map((action) => [action.address, action.tokenId, action.pageNo, action.pageSize]);

async function open(address: string, tokenId: string, name: string) {
  // Awaited before navigating, so the page opens with this account already current.
  await selectAccount(appStore, address, tokenId, name);
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountInfo' })));
}

describe('page number of a history request', () => {
  // A partly filled page counts as used: after 7 rows the next page is 2, since 0.7 rounds up to 1
  // and the first page is number 1. After 17 rows it is 3.
  it.each([
    [0, 1],
    [10, 2],
    [20, 3],
    [7, 2],
    [17, 3],
  ])('rows from %i on are page %i', (index, expected) => expect(pageNumber(index, 10)).toBe(expected));
});

describe('account details page', () => {
  it('shows the current account in the bar and the band, with its whole address', async () => {
    await open(main, 'MUB', 'main');
    expect(page().getByTestId('title').textContent).toBe('main');
    const header = within(page().getByTestId('account-header'));
    // Compared with the store rather than a fixed figure, so the test does not depend on what the
    // transfers left over.
    expect(header.getByTestId('balance').textContent).toBe(appStore.getState().ferrowState.currentBalance);
    expect(header.getByTestId('coin').textContent).toBe(appStore.getState().ferrowState.currentCoinName);
    expect(header.getByTestId('address').textContent).toBe(main);
    expect(header.getByText('Transfer')).toBeTruthy();
  });

  it('lists the history newest first, marks the direction, and ends at a short page without asking for it twice', async () => {
    await open(main, 'MUB', 'main');
    // Waiting for the end mark matters: the request list is complete only then.
    await waitFor(() => expect(list().dataset.ended).toBe('true'));
    // Page 1 brings all four transfers. The next request is for page 2, which holds nothing and
    // ends the list.
    expect(listRequests()).toEqual([
      [main, 'MUB', 1, 10],
      [main, 'MUB', 2, 10],
    ]);
    // The direction is read from the icon's file name, with everything up to the last slash
    // removed. A row without a memo element gives null.
    const shown = rows().map((row) => [
      within(row).getByTestId('type').textContent,
      within(row).getByTestId('amount').textContent,
      within(row).queryByTestId('memo')?.textContent ?? null,
      row.querySelector('[data-testid="direction-icon"]')!.getAttribute('src')!.replace(/.*\//, ''),
    ]);
    // The setup's transfers in reverse, with the starting grant as the oldest row.
    expect(shown).toEqual([
      ['Received', '0.25 MUB', null, 'ic_receive.svg'],
      ['Sent', '2 MUB', null, 'ic_sent.svg'],
      ['Sent', '1.5 MUB', expect.stringContaining('book club'), 'ic_sent.svg'],
      ['Received', '1000 MUB', null, 'ic_receive.svg'],
    ]);
    expect(page().queryByTestId('bottom-loader')).toBeNull();
    const date = within(rows()[0]!).getByTestId('date').textContent!;
    // Only the shape is checked, since the time depends on when the setup ran.
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('pulled down, drops its rows and loads them again from the first page', async () => {
    await open(main, 'MUB', 'main');
    await waitFor(() => expect(list().dataset.ended).toBe('true'));
    // From here on only the requests caused by the pull are counted.
    walletRequests.length = 0;
    const scroller = page().getByTestId('refresh-list');
    const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number) =>
      act(() => void fireEvent[type](scroller, { clientX: 100, clientY, pointerType: 'mouse', button: 0 }));
    // A mouse drag of 190 pixels downwards, from 10 to 200, with one step in between.
    pointer('pointerDown', 10);
    pointer('pointerMove', 80);
    pointer('pointerMove', 200);
    pointer('pointerUp', 200);
    // Both conditions are needed: right after the release the end mark can still be the one from
    // the first load, and the two new requests show that loading has started over.
    await waitFor(() => {
      expect(listRequests().length).toBe(2);
      expect(list().dataset.ended).toBe('true');
    });
    expect(listRequests().map((request) => request[2])).toEqual([1, 2]);
    // Four rows and not eight: the old ones were dropped before the new ones came in.
    expect(rows()).toHaveLength(4);
  });

  it('appends a short second page once and then ends', async () => {
    await open(busy, 'MUB', 'busy');
    await waitFor(() => expect(list().dataset.ended).toBe('true'));
    // Page 1 gives 10 rows and page 2 the remaining 2. With 12 rows shown the next page is 3,
    // which is empty and ends the list.
    expect(listRequests().map((request) => request[2])).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(12);
    expect(within(rows()[0]!).getByTestId('amount').textContent).toBe('11 MUB');
    expect(within(rows()[11]!).getByTestId('amount').textContent).toBe('1000 MUB');
  });

  it('says so when the account has no transfers of the token', async () => {
    await open(main, 'BTC', 'main');
    await waitFor(() => expect(list().dataset.status).toBe('empty'));
    expect(page().getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('shows the failure text when the ledger cannot be reached', async () => {
    // `open` is not used here, because the ledger's address has to change between selecting the
    // account and opening the page.
    await selectAccount(appStore, main, 'MUB', 'main');
    const { blockUrl } = pageLedgerClient;
    pageLedgerClient.blockUrl = 'http://127.0.0.1:1/block';
    try {
      act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountInfo' })));
      await waitFor(() => expect(list().dataset.status).toBe('failed'));
      expect(page().getByText(FAILURE_TEXT)).toBeTruthy();
    } finally {
      // The client is shared by the whole file, so the working address must come back even when an
      // expectation fails.
      pageLedgerClient.blockUrl = blockUrl;
    }
  });

  it('lists the account selected after the page opened, not the one current before', async () => {
    await selectAccount(appStore, other, 'MUB', 'other');
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountInfo' })));
    await selectAccount(appStore, busy, 'MUB', 'busy');
    await waitFor(() => expect(list().dataset.ended).toBe('true'));
    // The count tells the accounts apart: `other` took part in at least 14 transfers and `main` in
    // 4, so 12 rows can only be those of `busy`.
    expect(rows()).toHaveLength(12);
    expect(page().getByTestId('title').textContent).toBe('busy');
  });

  it("opens a row's transaction after loading it, and stays when the ledger cannot give it", async () => {
    await open(main, 'MUB', 'main');
    await waitFor(() => expect(list().dataset.ended).toBe('true'));
    const { blockUrl } = pageLedgerClient;
    pageLedgerClient.blockUrl = 'http://127.0.0.1:1/block';
    try {
      // Row 1 is the second newest transfer, the 2 MUB sent to `other`.
      act(() => void fireEvent.click(rows()[1]!));
      // The request has to be seen and then answered before the history is checked; otherwise the
      // check would pass before the click had any effect.
      await waitFor(() => expect(walletRequests.some((action) => action.type === 'GetTransferDetail')).toBe(true));
      await walletAnswered();
      expect(historyNames()).toEqual(['/', '/accountInfo']);
    } finally {
      pageLedgerClient.blockUrl = blockUrl;
    }

    // The same row again, now with the ledger within reach, so the earlier failure must not block
    // a second try.
    act(() => void fireEvent.click(rows()[1]!));
    await waitFor(() => expect(historyNames().at(-1)).toBe('/accountTransferDetail'));
    const { transferInfo, transactionInfoDetail } = appStore.getState().ferrowState;
    expect(transferInfo.amount).toBe('2');
    expect(transactionInfoDetail.transactionID).toBe(transferInfo.txId);
    // Skips the first argument and compares the next four: sender, token, recipient and amount.
    expect(transactionInfoDetail.chaincodeInputArgs?.slice(1, 5)).toEqual([main, 'MUB', other, '2']);
  });

  it('shares the address in a sheet whose code holds exactly the address', async () => {
    await open(main, 'MUB', 'main');
    act(() => void fireEvent.click(page().getByText('QR Code')));
    // Searched from the document, since `page()` sees only what lies inside the route's own
    // element.
    const sheet = within(document.querySelector<HTMLElement>('[data-testid="BottomPopupWidget"]')!);
    // The payload must equal the address, with no prefix or other text around it.
    expect(sheet.getByTestId('qr').dataset.payload).toBe(main);
    expect(sheet.getByText(AppLocalizations.getString('share_my_address'))).toBeTruthy();
    expect(sheet.getByText('main')).toBeTruthy();
    // The sheet is a history entry of its own on top of the page; having no name, it is listed as
    // "null*".
    expect(historyNames()).toEqual(['/', '/accountInfo', 'null*']);
  });

  it('goes on to the recipient page', async () => {
    await open(main, 'MUB', 'main');
    act(() => void fireEvent.click(page().getByText('Transfer')));
    // No waiting here: the click changes the history before `act` returns.
    expect(historyNames()).toEqual(['/', '/accountInfo', '/accountTransfer']);
  });
});
