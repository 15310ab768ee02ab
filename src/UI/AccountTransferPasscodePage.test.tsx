// @vitest-environment jsdom
import { testUserPreferences } from '../Mgr/redux/testUser.testutil';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonNumber } from '../Data/Dataset/jsonValue';
import { NavigateToAction, SetTransferAccount, UpdateFerrowAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { AccountTransferCompletePage } from './AccountTransferCompletePage';
import { AccountTransferPasscodePage } from './AccountTransferPasscodePage';
import {
  createAccount,
  createTransferTestStore,
  freshDevice,
  pageLedgerClient,
  selectAccount,
  setPasscode,
  startPageLedger,
  walletRequests,
  walletRequestTypes,
} from './testing/transferPages.testutil';
import { currentPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * One store serves all tests here, so wallet state left by one test is still there in the next.
 * That is why the tests compare with values read beforehand where a transfer could have changed
 * them.
 */
const appStore = createTransferTestStore();

/**
 * The wrong code used below has the same six digits in length, so it is refused for its content
 * and not for being incomplete.
 */
const PASSCODE = '246810';
let ledger: { close(): Promise<void> };
let sender = '';
let recipient = '';

beforeAll(async () => {
  ledger = await startPageLedger();
  freshDevice();
  // Some expectations are literal English texts, so the language is fixed before anything is
  // rendered.
  AppLocalizations.languageCode = 'en';
  recipient = await createAccount(appStore, 'MUB', 'recipient');
  sender = await createAccount(appStore, 'MUB', 'sender');
});
afterAll(() => ledger.close());

/**
 * Brings the store to the point where the amount page hands over: sender selected, recipient,
 * amount and comment set, passcode page opened on top.
 */
async function prepare(to: string, amount: string, comment = '') {
  await selectAccount(appStore, sender, 'MUB', 'sender');
  await act(() => appStore.dispatch(SetTransferAccount({ address: to, amount: jsonNumber(amount), comment })));
  // Emptied after the setup, so later counts hold only what follows from here. Setting the length
  // clears the shared array in place; an imported binding could not be assigned a new one.
  walletRequests.length = 0;
  // `void` drops what dispatch returns, so `act` gets no promise and finishes synchronously.
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferPasscode' })));
}

beforeEach(async () => {
  await setPasscode(appStore, PASSCODE);
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/splash': () => <p>splash</p>,
      '/accountTransferInputBalance': () => <p>amount</p>,
      '/accountTransferPasscode': () => <AccountTransferPasscodePage />,
      '/accountTransferComplete': () => <AccountTransferCompletePage />,
    },
    '/',
  );
  // Puts the amount route under whatever a test opens, so each test starts from "/" and
  // "/accountTransferInputBalance" and has a page to go back to.
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferInputBalance' })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Clicks one key per character, each in its own `act`, so React has rendered one press before the
 * next. The page is looked up anew for each digit.
 */
const type = (digits: string) => {
  for (const digit of digits) act(() => void fireEvent.click(currentPage().getByTestId(`key-${digit}`)));
};
/**
 * Asks the ledger and not the store, so the tests compare what was really booked.
 */
const balanceOf = async (address: string) => {
  const balances = (await pageLedgerClient.queryBalance(address)) as { tokenId: string; balance: unknown }[] | null;
  return String(balances?.find((entry) => entry.tokenId === 'MUB')?.balance);
};
/**
 * The list is kept per sending address among the test user's own entries; a missing list counts as
 * empty, so it can be compared before a first transfer.
 */
const recentOf = async (address: string) => (await testUserPreferences()).getStringList(`recentTransferList-${address}`) ?? [];

describe('transfer passcode page', () => {
  it('asks for the passcode under the transfer title and refuses a wrong one without sending', async () => {
    await prepare(recipient, '5');
    expect(currentPage().getByTestId('title').textContent).toBe('Transfer');
    expect(currentPage().getByTestId('passcode-prompt').textContent).toBe('Enter your passcode');
    type('135790');
    await settle(500);
    await waitFor(() => expect(currentPage().queryByTestId('passcode-error')).not.toBeNull());
    expect(currentPage().getByTestId('passcode-error').textContent).toBe(AppLocalizations.getString('invalid_passcode'));
    // More time passes before the check, so that a transfer started late would show up in the
    // requests too.
    await settle(600);
    expect(walletRequestTypes()).not.toContain('DoTransfer');
    expect(historyNames().at(-1)).toBe('/accountTransferPasscode');
  });

  it('sends once on the right passcode and gives its place to the completion page, which shows the transaction when it comes', async () => {
    const before = await balanceOf(recipient);
    await prepare(recipient, '12.5', 'books');
    type(PASSCODE);
    await settle(500);
    await waitFor(() => expect(historyNames().at(-1)).toBe('/accountTransferComplete'));
    // The passcode route is gone from the history because it was replaced, not covered: going back
    // from the completion page cannot lead to a second entry of the code.
    expect(historyNames()).toEqual(['/', '/accountTransferInputBalance', '/accountTransferComplete']);
    await settle(700);
    expect(walletRequestTypes().filter((type) => type === 'DoTransfer')).toHaveLength(1);
    expect(Number(await balanceOf(recipient))).toBe(Number(before) + 12.5);

    // The completion page opens without waiting for the transaction id, so the id has to be
    // awaited before its rows are compared.
    await waitFor(() => expect(appStore.getState().ferrowState.transactionId).not.toBe(''));
    const state = appStore.getState().ferrowState;
    const complete = currentPage();
    expect(document.querySelector('[data-current="true"]')!.getAttribute('data-route-name')).toBe('/accountTransferComplete');
    const value = (row: string) => within(complete.getByTestId(`row-${row}`)).getByTestId('value').textContent;
    expect(complete.getByTestId('amount').textContent).toBe('12.5');
    expect(complete.getByTestId('coin').textContent).toBe('MUB');
    expect(complete.getByTestId('date').textContent).toBe(state.transactionDate);
    // Long values show their first 6 and last 10 characters with three dots between them.
    expect(value('tx_id')).toBe(`${state.transactionId.slice(0, 6)}...${state.transactionId.slice(-10)}`);
    expect(value('from')).toBe(`${sender.slice(0, 6)}...${sender.slice(-10)}`);
    expect(value('to')).toBe(`${recipient.slice(0, 6)}...${recipient.slice(-10)}`);
    expect(complete.getByText('Transfer success')).toBeTruthy();
    // The newest transfer stands first in the list, and its entry is a text that contains the
    // recipient's address.
    expect((await recentOf(sender))[0]).toContain(recipient);
  });

  // The recipient is passed as a function because this table is built while the tests are being
  // collected, before `beforeAll` has assigned the address; read directly, it would still be the
  // initial empty text.
  it.each([
    ['an address the ledger does not know', () => '01012345678', '5'],
    ['more than the ledger holds for the account', () => recipient, '5000'],
  ])('stays with a notice and changes nothing when the ledger refuses %s', async (_, to, amount) => {
    const recent = await recentOf(sender);
    const before = await balanceOf(sender);
    // An earlier transfer may have left its id in the shared store, so the test checks that the id
    // is unchanged and not that it is empty.
    const lastId = appStore.getState().ferrowState.transactionId;
    await prepare(to(), amount);
    type(PASSCODE);
    await settle(500);
    await waitFor(() => expect(document.querySelector('[data-testid="dialog-card"]')).not.toBeNull());
    const dialog = within(document.querySelector<HTMLElement>('[data-testid="dialog-card"]')!);
    expect(dialog.getByTestId('dialog-title').textContent).toBe(AppLocalizations.getString('information'));
    expect(dialog.getByTestId('dialog-text').textContent).toBe('The transfer was refused by the ledger. Nothing was sent.');
    act(() => void fireEvent.click(dialog.getByTestId('dialog-ok')));
    await settle(700);
    expect(historyNames()).toEqual(['/', '/accountTransferInputBalance', '/accountTransferPasscode']);
    // Exactly one request: the transfer did reach the ledger and was refused there, and closing
    // the notice did not send it again.
    expect(walletRequestTypes().filter((type) => type === 'DoTransfer')).toHaveLength(1);
    expect(await balanceOf(sender)).toBe(before);
    expect(await recentOf(sender)).toEqual(recent);
    expect(appStore.getState().ferrowState.transactionId).toBe(lastId);
    // Typing again sends nothing more; the user leaves by the back control.
    type('0');
    // `key-back` is pressed on the keypad to take the digit away, while `back` further down leaves
    // the page.
    act(() => void fireEvent.click(currentPage().getByTestId('key-back')));
    await settle(700);
    expect(walletRequestTypes().filter((type) => type === 'DoTransfer')).toHaveLength(1);
    act(() => void fireEvent.click(currentPage().getByTestId('back')));
    expect(historyNames().at(-1)).toBe('/accountTransferInputBalance');
  });
});

describe('transfer completion page', () => {
  // Opens the completion page without running a transfer: the given fields go straight into the
  // wallet slice, and those left out keep what earlier tests put there.
  const open = (fields: Parameters<typeof UpdateFerrowAction>[0]) => {
    act(() => void appStore.dispatch(UpdateFerrowAction(fields)));
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferComplete' })));
  };

  it.each([
    ['10', '10'],
    ['10.50', '10.5'],
    ['10.0', '10.0'],
  ])('shows an amount typed as %s as %s', (typed, shown) => {
    open({ transferAccountAmount: jsonNumber(typed) });
    expect(currentPage().getByTestId('amount').textContent).toBe(shown);
  });

  it('shows values of 16 characters whole and longer ones shortened, copies them whole, and shows an id that arrives later', async () => {
    const copied: string[] = [];
    // jsdom offers no clipboard of its own, so one that records each text is put in place;
    // `configurable` allows the property to be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    // The two addresses sit on either side of the limit: 16 characters are just the 6 and 10 that
    // shortening would keep, and the 17th makes the page cut the value.
    open({ currentAccountAddress: '0123456789abcdef', transferAccountAddress: '0123456789abcdefg', transactionId: '' });
    const value = (row: string) => within(currentPage().getByTestId(`row-${row}`)).getByTestId('value').textContent;
    expect(value('from')).toBe('0123456789abcdef');
    expect(value('to')).toBe('012345...789abcdefg');
    expect(value('tx_id')).toBe('');
    for (const row of ['from', 'to', 'tx_id']) act(() => void fireEvent.click(within(currentPage().getByTestId(`row-${row}`)).getByTestId('copy')));
    await settle(0);
    expect(copied).toEqual(['0123456789abcdef', '0123456789abcdefg', '']);
    // The page is already open at this point, so the new id can only appear by a render that
    // follows the store. Its first 6 characters are "tx-arr" and its last 10 "later-0001".
    act(() => void appStore.dispatch(UpdateFerrowAction({ transactionId: 'tx-arrived-later-0001', transactionDate: '2024-05-01 09:30:00.250' })));
    expect(value('tx_id')).toBe('tx-arr...later-0001');
    expect(currentPage().getByTestId('date').textContent).toBe('2024-05-01 09:30:00.250');
  });

  it('"confirm" returns home and the bar goes up', () => {
    // With no fields given, only the navigation counts here.
    open({});
    act(() => void fireEvent.click(currentPage().getByTestId('back')));
    expect(historyNames().at(-1)).toBe('/accountTransferInputBalance');
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferComplete' })));
    // Confirm drops the amount route as well, which leaves "/" alone in the history, whereas the
    // back control above removed just the completion page.
    act(() => void fireEvent.click(currentPage().getByTestId('BottomButton')));
    expect(historyNames()).toEqual(['/']);
  });
});
