// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isIntegral, jsonNumber } from '../Data/Dataset/jsonValue';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { NavigateToAction, SetTransferAccount, UpdateFerrowAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { AccountTransferInputBalancePage, acceptedAmount } from './AccountTransferInputBalancePage';
import {
  createAccount,
  createTransferTestStore,
  freshDevice,
  selectAccount,
  startPageLedger,
  walletRequests,
  walletAnswered,
} from './testing/transferPages.testutil';
import { runOnFakeTimers } from './testing/settle.testutil';

/**
 * Shared by all tests here, which is why balance, token and transfer fields are put back before
 * each one.
 */
const appStore = createTransferTestStore();

let ledger: { close(): Promise<void> };
/**
 * Filled in once by the setup below, since the account is created on the ledger and can be reused
 * by each test.
 */
let sender = '';
const RECIPIENT = '0x9999999999999999999999999999999999999999';

beforeAll(async () => {
  ledger = await startPageLedger();
  freshDevice();
  AppLocalizations.languageCode = 'en';
  sender = await createAccount(appStore, 'MUB', 'sender');
});
afterAll(() => ledger.close());

// Tests overwrite the balance and token in the store, so the sender is selected again and the
// transfer set back to a zero amount. The recipient is set here because the page under test takes
// an amount but no address.
beforeEach(async () => {
  await selectAccount(appStore, sender, 'MUB', 'sender');
  await act(() => appStore.dispatch(SetTransferAccount({ address: RECIPIENT, amount: jsonNumber('0'), comment: '' })));
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/splash': () => <p>splash</p>,
      '/accountTransferInputBalance': () => <AccountTransferInputBalancePage />,
      '/accountTransferPasscode': () => <p>passcode</p>,
    },
    '/',
  );
  // Drops the requests made by the setup, so what a test finds comes from the page. The array is
  // emptied in place because the helper module keeps adding to this same one, and an imported name
  // cannot be reassigned.
  walletRequests.length = 0;
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferInputBalance' })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

const page = () => within(document.querySelector<HTMLElement>('[data-route-name="/accountTransferInputBalance"]')!);
const amount = () => page().getByTestId('amount').textContent;
const click = (element: Element) => act(() => void fireEvent.click(element));
const press = (...keys: string[]) => keys.forEach((key) => click(page().getByTestId(`key-${key}`)));
/**
 * Presses one key per character, so it suits digits and the point; named keys such as "back" go
 * through press.
 */
const type = (text: string) => press(...text.split(''));
/**
 * Waits for the wallet's answer after the click, so a check that nothing was requested is not made
 * too early.
 */
const confirm = async () => {
  click(page().getAllByTestId('BottomButton').at(-1)!);
  await walletAnswered();
};
/**
 * Searches the whole document instead of the page's own element, and gives null while no sheet is
 * open.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="transfer-sheet"]');
/**
 * Writes straight into the state, which lets a test pick a balance without moving funds on the
 * ledger.
 */
const setSlice = (fields: Parameters<typeof UpdateFerrowAction>[0]) => act(() => void appStore.dispatch(UpdateFerrowAction(fields)));
const storedAmount = () => appStore.getState().ferrowState.transferAccountAmount;

describe('amount acceptance', () => {
  // Null means refused: empty text, zero in any spelling, an empty balance or too large an amount.
  // The long numbers need exact comparison: as doubles, 9007199254740993 and 9007199254740992.5
  // both round to 9007199254740992, and the amount would pass. 9223372036854775808 is one above
  // the largest signed 64-bit integer and comes back as a real number, with ".0".
  it.each([
    ['100', '100', '100'],
    ['100.', '100', '100.0'],
    ['7', '100', '7'],
    ['7.0', '100', '7.0'],
    ['12.55', '12.55', '12.55'],
    ['100.01', '100', null],
    ['0', '100', null],
    ['0.00', '100', null],
    ['', '100', null],
    ['5', '', null],
    ['5', '4.9', null],
    ['9223372036854775808', '9223372036854775809', '9223372036854775808.0'],
    ['9223372036854775810', '9223372036854775809', null],
    ['0.123456789012345678', '1', '0.123456789012345678'],
    ['0.123456789012345679', '0.123456789012345678', null],
    ['1000.0', '999.999999999999999999', null],
    ['999.999999999999999999', '999.999999999999999999', '999.999999999999999999'],
    ['9007199254740993', '9007199254740992.5', null],
    ['9007199254740993.1', '9007199254740993', null],
    ['9007199254740993', '9007199254740993.000000000000000001', '9007199254740993'],
    ['0.000000000000000001', '0.000000000000000001', '0.000000000000000001'],
  ])('%j against a balance of %j gives %j', (text, balance, expected) => {
    // Compares the number's text, since turning it into a JavaScript number would lose the very
    // digits these cases are about.
    expect(acceptedAmount(text, balance)?.value ?? null).toBe(expected);
  });
});

describe('transfer amount page', () => {
  it('starts at "0" in the zero style and refuses it', async () => {
    expect(amount()).toBe('0');
    const colour = () => page().getByTestId('amount').querySelector('span')!.style.color;
    expect(colour()).toBe('rgb(212, 212, 216)');
    await confirm();
    expect(walletRequests).toEqual([]);
    expect(sheet()).toBeNull();
  });

  // The token takes two decimals, so the third 5 is ignored. "12.55" has five characters, and
  // deleting all of them leads back to "0", not to an empty text.
  it("takes digits up to the token's decimal places", () => {
    type('12.555');
    expect(amount()).toBe('12.55');
    expect(page().getByTestId('amount').querySelector('span')!.style.color).toBe('rgb(63, 63, 70)');
    press('back', 'back', 'back', 'back', 'back');
    expect(amount()).toBe('0');
  });

  // The expected texts are built from the state because the balance comes from the ledger and is
  // not fixed here.
  it('shows the sending account and the balance as the slice has them', () => {
    const state = appStore.getState().ferrowState;
    const row = within(page().getByTestId('AccountItem'));
    expect(row.getByTestId('name').textContent).toBe('sender');
    expect(row.getByTestId('balance').textContent).toBe(`Balance : ${state.currentBalance} ${state.currentCoinName}`);
  });

  // A typed point makes the difference: "100" is stored as an integer, "100." as the real number
  // 100.0. The sheet still shows "100.", as it gets the typed text and not the stored number.
  it.each([
    ['100', 'the whole number', true, '100'],
    ['100.', 'the real number', false, '100.0'],
  ])('with a balance of 100 stores %s as %s and opens the sheet with the text as typed', async (text, _, whole, stored) => {
    setSlice({ currentBalance: '100' });
    type(text);
    await confirm();
    // The action carries the amount alone. The address checked at the end therefore shows that
    // storing an amount leaves the recipient in place.
    expect(walletRequests.filter((action) => action.type === 'SetTransferAccount')).toEqual([
      { type: 'SetTransferAccount', amount: expect.anything() },
    ]);
    expect(storedAmount().value).toBe(stored);
    expect(isIntegral(storedAmount())).toBe(whole);
    expect(within(sheet()!).getByTestId('amount').textContent).toBe(text);
    expect(within(within(sheet()!).getByTestId('to')).getByTestId('address').textContent).toBe(RECIPIENT);
    expect(appStore.getState().ferrowState.transferAccountAddress).toBe(RECIPIENT);
  });

  it('refuses an amount above the balance without a word', async () => {
    setSlice({ currentBalance: '100' });
    type('100.01');
    await confirm();
    expect(walletRequests).toEqual([]);
    // Still the zero from the setup, so a refused amount has not replaced the stored one.
    expect(storedAmount().value).toBe('0');
    expect(sheet()).toBeNull();
  });

  it('"max" copies the balance text whole, the keypad then takes no digit but the back key works, and "reset" brings "0" back', () => {
    // Has more digits than a double can hold, so it would come out changed if "max" went through a
    // number. It has one decimal where the token takes two, so the decimal limit is not what
    // blocks the 7.
    const long = '123456789012345678901.5';
    setSlice({ currentBalance: long });
    click(page().getByTestId('BtnFill'));
    expect(amount()).toBe(long);
    press('7');
    expect(amount()).toBe(long);
    press('back');
    expect(amount()).toBe(long.slice(0, -1));
    click(page().getByTestId('BtnBorder'));
    expect(amount()).toBe('0');
  });

  // Here the amount becomes empty instead of "0", and confirm has to refuse that text as well.
  it('with an empty balance "max" empties the amount and confirm does nothing', async () => {
    setSlice({ currentBalance: '' });
    click(page().getByTestId('BtnFill'));
    expect(amount()).toBe('');
    await confirm();
    expect(walletRequests).toEqual([]);
  });

  it('offers no point key for a token without decimals', () => {
    // Assigning onto a new TokenInfo keeps its class methods, which a plain object would lack.
    // With zero decimals, a blank key takes the place of the point and pressing it changes
    // nothing.
    setSlice({ currentTokenInfo: Object.assign(new TokenInfo(), { tokenId: 'WHOLE', decimalPoint: jsonNumber('0') }) });
    expect(page().queryByTestId('key-.')).toBeNull();
    click(page().getByTestId('key-blank'));
    expect(amount()).toBe('0');
  });

  // Sets no balance, so it relies on the created account holding at least 25; otherwise the sheet
  // would not open.
  it('goes on from the sheet to the passcode page, closing the sheet first, and keeps the amount on return', async () => {
    type('25');
    await confirm();
    click(within(sheet()!).getByTestId('BottomButton'));
    await waitFor(() => expect(historyNames().at(-1)).toBe('/accountTransferPasscode'));
    // The sheet has left no entry between the two pages, so one step up returns to the amount
    // page, where 25 is still entered.
    expect(historyNames()).toEqual(['/', '/accountTransferInputBalance', '/accountTransferPasscode']);
    expect(appStore.getState().ferrowState.transferAccountComment).toBe('');
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    expect(amount()).toBe('25');
  });
});
