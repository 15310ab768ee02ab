// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonNumber } from '../Data/Dataset/jsonValue';
import { TokenInfo } from '../Data/Dataset/tokenInfo';
import { NavigateToAction, UpdateFerrowAction, type AppAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import type { NavigatorState } from '../platform/navigator';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { createPageTestStore, currentPage, fixture, keepPasscode, namedPage, walletActionTypes } from './testing/pages.testutil';
import { PayTransferCompletePage } from './PayTransferCompletePage';
import { PayTransferPasscodePage } from './PayTransferPasscodePage';
import { BaseWidget } from './template/Popup/popupLayout';
import { PaymentFailedError, PaymentOutcomeUnknownError } from '../Mgr/redux/middleware/ferrow/paymentOutcome';
import { TokenException } from '../client/src/tokenException';
import { settle } from './testing/settle.testutil';

/**
 * Drives the payment passcode page and the payment completion page through a mounted navigator and
 * one page-test store that the tests share. Passcode tests lay the page over two popups, press the
 * keypad and, where the outcome matters, wrap the store's dispatch to decide how and when
 * DoPaymentTransfer ends; then they read the route history, the recorded actions and the dialog.
 * Completion tests fill the wallet fields before opening the page, because it goes on showing the
 * values it opened with. After a test the shared store gets its own dispatch back before the
 * navigator is unmounted.
 */
const appStore = createPageTestStore();

/**
 * The passcode kept before a test starts. The page acts on the sixth digit without a confirm key,
 * so type(PIN) alone starts the payment.
 */
const PIN = '246810';
/**
 * Assigned by mount(), so a popup can be shown only after that call.
 */
let navigator: NavigatorState;

function mount() {
  navigator = mountAppNavigator(
    appStore,
    {
      '/': namedPage('home'),
      '/payTransferPasscode': () => <PayTransferPasscodePage />,
      '/payTransferComplete': () => <PayTransferCompletePage />,
    },
    '/',
  );
}

/** The home page with the payment code and the confirmation sheet over it, then the passcode page over both. */
function openPasscodeOverSheets() {
  mount();
  act(() => void BaseWidget.showPopup(navigator, <p>payment code</p>));
  act(() => void BaseWidget.showPopup(navigator, <p>confirmation</p>));
  // keepPopups leaves both popups in the history under the passcode page. The tests need them
  // there to see what a finished payment does to the sheets beneath it.
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/payTransferPasscode', keepPopups: true })));
  // A popup has no route name, so the history lists it as 'null*'; the two entries are the payment
  // code and the confirmation.
  expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferPasscode']);
}

const type = (digits: string) => {
  // Each digit has its own act, so the page has taken in one digit before the next key is looked
  // up and clicked.
  for (const digit of digits) act(() => void fireEvent.click(currentPage().getByTestId(`key-${digit}`)));
};
/**
 * Fields left out keep their values: a test can set transferAccountAmount alone and still find the
 * currentTokenId set before it.
 */
const setWallet = (fields: Parameters<typeof UpdateFerrowAction>[0]) => act(() => void appStore.dispatch(UpdateFerrowAction(fields)));

/** Every action dispatched to the store from now on, in order. */
function recordDispatches(): AppAction[] {
  const seen: AppAction[] = [];
  // The original is bound before the spy replaces it. Calling appStore.dispatch inside the mock
  // would enter the mock again without end.
  const dispatch = appStore.dispatch.bind(appStore);
  vi.spyOn(appStore, 'dispatch').mockImplementation(((action: AppAction) => {
    // The action is noted before it is passed on, so it stands ahead of whatever its handling
    // dispatches through appStore.dispatch.
    seen.push(action);
    return dispatch(action);
  }) as typeof appStore.dispatch);
  // The array is live: it goes on filling after it is returned, so a test takes it first and reads
  // it at the end.
  return seen;
}

beforeEach(async () => {
  fixture.reset();
  AppLocalizations.languageCode = 'en';
  // This outer hook runs before the hook inside the describe, so the passcode is kept while the
  // timers are still real.
  await act(() => keepPasscode(appStore, PIN));
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountAppNavigator();
  vi.useRealTimers();
});

describe('payment passcode page', () => {
  beforeEach(() => vi.useFakeTimers());

  it("shows the payment title with the current token's icon and the confirmation prompt", () => {
    setWallet({ currentTokenInfo: Object.assign(new TokenInfo(), { url: 'https://coins.example/mub.png' }) });
    openPasscodeOverSheets();
    // Title and icon are looked up inside the bar, so a match elsewhere on the page would not
    // satisfy the checks.
    const bar = currentPage().getByTestId('CustomAppBar');
    expect(within(bar).getByTestId('title').textContent).toBe('Payment');
    expect(within(bar).getByTestId('CoinImageWidget').getAttribute('src')).toBe('https://coins.example/mub.png');
    expect(currentPage().getByTestId('passcode-prompt').textContent).toBe('Enter your passcode');
    expect(currentPage().getByTestId('reset_passcode')).toBeTruthy();
  });

  it('on the right passcode sends the payment once, closes no sheet beneath it and gives its place to the completion', async () => {
    openPasscodeOverSheets();
    // Gets its value when DoPaymentTransfer is dispatched and the promise below is built. Calling
    // it before the passcode has been accepted would fail.
    let finish!: () => void;
    const dispatched = recordDispatches();
    // Takes the recorder's implementation rather than appStore.dispatch, which would be the new
    // wrapper by the time it is called. Other actions thus still pass the recorder and reach the
    // store.
    const dispatch = vi.mocked(appStore.dispatch).getMockImplementation()!;
    vi.mocked(appStore.dispatch).mockImplementation(((action: AppAction) => {
      if (action.type !== 'DoPaymentTransfer') return dispatch(action);
      // The held payment bypasses both the recorder and the store, so it is entered by hand in the
      // two lists that the checks read.
      dispatched.push(action);
      fixture.walletActions.push(action);
      return new Promise<void>((resolve) => (finish = resolve));
    }) as typeof appStore.dispatch);

    type(PIN);
    await settle(500);
    expect(walletActionTypes()).toEqual(['DoPaymentTransfer']);
    // Changes of the store meanwhile redraw the page with its six digits; none sends again.
    setWallet({ transactionId: 'tx-1' });
    // The two ids differ, so the wallet state changes twice while the payment is still open.
    setWallet({ transactionId: 'tx-2' });
    await settle(1500);
    expect(walletActionTypes()).toEqual(['DoPaymentTransfer']);
    expect(historyNames().at(-1)).toBe('/payTransferPasscode');

    // The async act also waits for the work that follows the resolved promise, in which the page
    // dismisses popups and navigates.
    await act(async () => finish());
    await settle(0);
    // The filter drops the wallet updates made by this test and the navigation state updates. What
    // is left fixes the order: payment, dismissal, then navigation.
    expect(dispatched.map((action) => action.type).filter((type) => type !== 'UpdateFerrowAction' && type !== 'UpdateNavigationAction')).toEqual([
      'DoPaymentTransfer',
      'DismissPopupAction',
      'NavigateToAction',
    ]);
    // Although dismissAll is true, the history checked below still holds both popups: with the
    // passcode page on top, the ones beneath it stay.
    expect(dispatched.find((action) => action.type === 'DismissPopupAction')).toMatchObject({ dismissAll: true });
    // With replace the completion takes the passcode page's entry, so the history keeps four
    // entries and going back cannot reach the passcode again.
    expect(dispatched.find((action) => action.type === 'NavigateToAction')).toMatchObject({
      routeName: '/payTransferComplete',
      replace: true,
      keepPopups: false,
    });
    expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferComplete']);
  });

  // Searches the whole document and gives null when no dialog is open, which some tests check for.
  const dialog = () => document.querySelector<HTMLElement>('[data-testid="dialog-card"]');

  // A row holds the case, a function that makes the error, and the text the user must see. Where
  // PaymentFailedError has a second argument, that one picks the text: 'payment_declined' leads to
  // "The payment was declined. Nothing was paid.", while the first argument with its [409] is not
  // shown. TokenException and a plain Error lead to the same text.
  it.each<[string, () => Error, string]>([
    [
      'the ledger cannot be reached',
      () => new TokenException(-1, 'Cannot get temp key'),
      'The payment could not be sent. Nothing was paid: try again.',
    ],
    ['the ledger shows that nothing moved', () => new PaymentFailedError('payment_not_made'), 'The payment did not go through.'],
    [
      'the merchant refused it',
      () => new PaymentFailedError('The ledger refused the transfer: [409] low', 'payment_declined'),
      'The payment was declined. Nothing was paid.',
    ],
    [
      'the request was for another token than the code',
      () => new PaymentFailedError('The request is for another token than the code shows', 'payment_refused_token'),
      'The merchant asked for another token than the code you showed. Nothing was paid.',
    ],
    ['the payment stream was closed', () => new Error('DoPaymentTransfer failed'), 'The payment could not be sent. Nothing was paid: try again.'],
  ])('stays, without closing or moving on, and says it failed when %s', async (_, failure, text) => {
    openPasscodeOverSheets();
    const dispatched = recordDispatches();
    const dispatch = vi.mocked(appStore.dispatch).getMockImplementation()!;
    // The comma expression first passes the payment on, so that it is recorded and counted, then
    // drops that result and hands the page a rejected promise instead.
    vi.mocked(appStore.dispatch).mockImplementation(((action: AppAction) =>
      action.type === 'DoPaymentTransfer' ? (dispatch(action), Promise.reject(failure())) : dispatch(action)) as typeof appStore.dispatch);
    type(PIN);
    await settle(500);
    // One more second, in which a repeated payment or a late navigation would show up in the lists
    // below.
    await settle(1000);
    expect(walletActionTypes()).toEqual(['DoPaymentTransfer']);
    // Wallet updates are not filtered out here, so the list also proves that a failed payment
    // makes none through appStore.dispatch, and neither dismisses nor navigates.
    expect(dispatched.map((action) => action.type).filter((type) => type !== 'UpdateNavigationAction')).toEqual([
      'DoPaymentTransfer',
      'ShowPopupAction',
    ]);
    expect(within(dialog()!).getByTestId('dialog-title').textContent).toBe('Fail');
    expect(within(dialog()!).getByTestId('dialog-text').textContent).toBe(text);
    // The last 'null*' is the failure dialog, which lies over the passcode page; the two sheets
    // are still beneath.
    expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferPasscode', 'null*']);
  });

  it('says that the outcome is unknown, never that it failed, when neither the merchant nor the ledger can tell', async () => {
    openPasscodeOverSheets();
    // recordDispatches is called for its spy. Its array is truthy even when empty, so && goes on
    // to read appStore.dispatch after the spy is in place, and getMockImplementation finds the
    // recorder.
    const dispatch = vi.mocked(recordDispatches() && appStore.dispatch).getMockImplementation()!;
    vi.mocked(appStore.dispatch).mockImplementation(((action: AppAction) =>
      action.type === 'DoPaymentTransfer'
        ? (dispatch(action), Promise.reject(new PaymentOutcomeUnknownError()))
        : dispatch(action)) as typeof appStore.dispatch);
    type(PIN);
    await settle(1500);
    // The title is the neutral 'Payment', where the failure cases have 'Fail': the money may have
    // moved.
    expect(within(dialog()!).getByTestId('dialog-title').textContent).toBe('Payment');
    expect(within(dialog()!).getByTestId('dialog-text').textContent).toBe(
      "The outcome of this payment is unknown. Check the account's history before you pay again.",
    );
    expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferPasscode', 'null*']);
  });

  /** Holds the payment's dispatch open; `late` and `finish` play its outcome's wait and its arrival. */
  function holdPayment() {
    // Both functions do nothing until the payment is dispatched, which replaces them. Callers must
    // go through held each time, since a copy taken earlier would stay the empty function.
    const held = { late: () => undefined as void, finish: () => undefined as void };
    const dispatch = vi.mocked(recordDispatches() && appStore.dispatch).getMockImplementation()!;
    vi.mocked(appStore.dispatch).mockImplementation(((action: AppAction) => {
      if (action.type !== 'DoPaymentTransfer') return dispatch(action);
      fixture.walletActions.push(action);
      // Plays the callback that the page put into its action; an action without one makes this do
      // nothing.
      held.late = () => action.onOutcomeLate?.();
      return new Promise<void>((resolve) => (held.finish = resolve));
    }) as typeof appStore.dispatch);
    return held;
  }

  it('says that the payment was sent and waits for the merchant once the outcome is late, until it arrives', async () => {
    openPasscodeOverSheets();
    const held = holdPayment();
    const notice = () => currentPage().getByTestId('passcode-notice');
    type(PIN);
    await settle(500);
    expect(notice().getAttribute('role')).toBe('status');
    // The status element is there, still empty, before the notice comes. Screen readers announce a
    // change inside an existing live region more dependably than a region added together with its
    // text.
    expect(notice().textContent).toBe('');
    act(() => held.late());
    expect(notice().textContent).toBe("Sent. Waiting for the merchant's answer…");
    // The page is still busy; its focused progress indicator now says what it waits for.
    expect(within(document.body).getByRole('progressbar').getAttribute('aria-label')).toBe("Sent. Waiting for the merchant's answer…");
    expect(dialog()).toBeNull();
    await act(async () => held.finish());
    await settle(0);
    expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferComplete']);
  });

  it('after the user left the page, a payment that went through opens its completion over the page they are on', async () => {
    openPasscodeOverSheets();
    const held = holdPayment();
    type(PIN);
    await settle(500);
    act(() => void fireEvent.click(currentPage().getByTestId('back')));
    // One press on back while the payment is open removes the passcode page and both sheets, from
    // four entries down to one.
    expect(historyNames()).toEqual(['/']);
    expect(dialog()).toBeNull();
    await act(async () => held.finish());
    await settle(0);
    // The completion is put on top here. Had it replaced the current entry, as it does when the
    // passcode page is still open, '/' would be gone.
    expect(historyNames()).toEqual(['/', '/payTransferComplete']);
  });

  it('refuses a wrong passcode with the error line and takes the right one after it', async () => {
    openPasscodeOverSheets();
    type('135799');
    await settle(500);
    expect(currentPage().getByTestId('passcode-error').textContent).toBe('Invalid Passcode');
    expect(walletActionTypes()).toEqual([]);
    // Six deletes match the six wrong digits, so the right passcode starts from an empty field.
    for (let i = 0; i < 6; i++) act(() => void fireEvent.click(currentPage().getByTestId('key-back')));
    type(PIN);
    await settle(500);
    expect(walletActionTypes()).toEqual(['DoPaymentTransfer']);
    // Dispatch is not wrapped in this test, so the page-test store's own answer to the payment
    // leads to the completion.
    expect(historyNames().at(-1)).toBe('/payTransferComplete');
  });
});

describe('payment completion page', () => {
  const FROM = '0x1234567890abcdef1234567890abcdef12345678';
  const TO = '0xabcdef0123456789'; // 18 characters
  const open = () => {
    mount();
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/payTransferComplete' })));
  };
  // The lookup starts from the row, because the 'value' test id occurs in several of them.
  const value = (row: string) => within(currentPage().getByTestId(`row-${row}`)).getByTestId('value').textContent;

  // The store outlives a test, so the fields that the tests below change are all set again here,
  // including the transaction id and date.
  beforeEach(() =>
    setWallet({
      transferAccountAmount: jsonNumber('10'),
      currentTokenId: 'MUB',
      currentAccountAddress: FROM,
      transferAccountAddress: TO,
      transactionId: '',
      transactionDate: '',
      currentTokenInfo: Object.assign(new TokenInfo(), { url: 'assets/img/mub.png' }),
    }),
  );

  // The text shown can differ from the one typed: 10.50 loses its last zero, 10.0 keeps its single
  // zero, and 10 gains none.
  it.each([
    ['10', '10'],
    ['10.50', '10.5'],
    ['10.0', '10.0'],
  ])('writes the amount %s as %s beside the token', (typed, shown) => {
    setWallet({ transferAccountAmount: jsonNumber(typed) });
    open();
    expect(currentPage().getByTestId('amount').textContent).toBe(shown);
    expect(currentPage().getByTestId('coin').textContent).toBe('MUB');
    expect(currentPage().getByTestId('AppbarSub').textContent).toBe('Payment success');
    expect(within(currentPage().getByTestId('CustomAppBar')).getByTestId('title').textContent).toBe('Payment');
  });

  it('shortens the rows past 16 characters, keeps shorter ones whole, and copies whole values', async () => {
    const writeText = vi.fn(async () => undefined);
    // Written as window.navigator because plain navigator is this file's NavigatorState variable.
    // configurable allows the property to be defined again later.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    setWallet({ transactionId: 'tx-0123456789abc' }); // 16 characters
    open();
    // The first 6 and last 10 characters stay around the dots: 42 characters become
    // 0x1234...ef12345678. As 6 + 10 is 16, a value of 16 characters is shown whole.
    expect(value('from')).toBe('0x1234...ef12345678');
    expect(value('to')).toBe('0xabcd...0123456789');
    expect(value('tx_id')).toBe('tx-0123456789abc');
    expect(within(currentPage().getByTestId('row-from')).getByText('From')).toBeTruthy();
    await act(async () => fireEvent.click(within(currentPage().getByTestId('row-from')).getByTestId('copy')));
    await act(async () => fireEvent.click(within(currentPage().getByTestId('row-to')).getByTestId('copy')));
    expect(writeText.mock.calls).toEqual([[FROM], [TO]]);
  });

  it('keeps showing the payment it opened with when the slice changes afterwards', () => {
    setWallet({ transferAccountAmount: jsonNumber('12.5'), transactionId: 'tx-this-payment', transactionDate: '2024-05-01 09:30:00.250' });
    open();
    const shown = () => [
      currentPage().getByTestId('amount').textContent,
      currentPage().getByTestId('coin').textContent,
      currentPage().getByTestId('date').textContent,
      value('from'),
      value('to'),
      value('tx_id'),
    ];
    const before = shown();
    // Comparing with written-out values first makes sure that the later comparison is not between
    // two equally wrong lists.
    expect(before).toEqual(['12.5', 'MUB', '2024-05-01 09:30:00.250', '0x1234...ef12345678', '0xabcd...0123456789', 'tx-this-payment']);
    // Changes the source of each shown value except "from", whose currentAccountAddress stays the
    // same.
    setWallet({
      transferAccountAmount: jsonNumber('99'),
      currentTokenId: 'BTC',
      transferAccountAddress: 'another-merchant-address',
      transactionId: 'tx-of-a-later-charge',
      transactionDate: '2024-05-01 09:31:00.000',
    });
    expect(shown()).toEqual(before);
  });

  it('"confirm" returns home, the back arrow goes up', () => {
    open();
    act(() => void fireEvent.click(currentPage().getByTestId('BottomButton')));
    expect(historyNames()).toEqual(['/']);
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/payTransferComplete' })));
    // A second page on top tells going up from going home: back must leave '/payTransferComplete',
    // where home would leave '/' alone.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/payTransferPasscode' })));
    act(() => void fireEvent.click(currentPage().getByTestId('back')));
    expect(historyNames()).toEqual(['/', '/payTransferComplete']);
  });
});
