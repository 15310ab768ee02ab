// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gRpcClient, type PaymentEventData } from '../../client/src/grpcClient';
import { AddressInfo } from '../../Data/Dataset/addressInfo';
import { BalanceInfo } from '../../Data/Dataset/balanceInfo';
import { jsonNumber } from '../../Data/Dataset/jsonValue';
import type { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import { WalletInfo } from '../../Data/Dataset/walletInfo';
import { DismissPopupAction, UpdateFerrowAction, type AppAction, type StartPayment } from '../../Mgr/redux/actions';
import { FerrowState } from '../../Mgr/redux/appState';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../../Mgr/Navigation/appNavigator.testutil';
import { Global } from '../../Util/Common/global';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { MainPage } from '../MainPage';
import { notificationDateText } from './mainPagePayment';
import { makePayQRString } from './paymentCode';
import { createPageTestStore, currentPage, fixture, walletActionTypes } from '../testing/pages.testutil';
import '../testing/browserStubs.testutil';
import { settle } from '../testing/settle.testutil';

/**
 * One store serves the whole file, so whatever a test leaves in it reaches the next one unless
 * `beforeEach` puts it back. Each test mounts the home page with one wallet, presses a card
 * button, takes the stream callback out of the recorded `StartPayment` and plays the service by
 * calling it. The results are read from the recorded actions, the navigator's history and the
 * sheet or dialog on top.
 */
const appStore = createPageTestStore();

const USER = 'user-7f3a';
const ADDRESS = '0x9c1e5b7a3d2f4e6c8a0b1d3f5e7c9a1b3d5f7e9c';
const SETTLEMENT = '0x51ab3cd5ef7a9b1c3d5e7f9a1b3c5d7e9f1a3b5c';
/**
 * Built from local parts, month 4 being May, so the expected "2024-05-01 21:30:05.250" holds in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 1, 21, 30, 5, 250).getTime();

/**
 * The amount goes in as text because the sheet is expected to show it as written: "1000.0" keeps
 * its trailing zero.
 */
const balance = (tokenId: string, amount: string) => Object.assign(new BalanceInfo(), { tokenId, balance: jsonNumber(amount) });
/**
 * The part of `addInfo` before the dash is the coin. It matters when `balances` is empty, as the
 * card then takes its token from there.
 */
const record = (addInfo: string, balances: BalanceInfo[]) =>
  Object.assign(new AddressInfo(), { address: ADDRESS, addInfo, balanceInfoList: balances });
/**
 * The wallet holds the very `AddressInfo` it is given, which lets a test check by identity that
 * `StartPayment` carries the same object.
 */
const wallet = (info: AddressInfo) => Object.assign(new WalletInfo(), { address: ADDRESS, name: 'my shop wallet', index: 2, addressInfo: info });

/**
 * `fields` is spread last, so a test changes one value and keeps the rest. The amount has a
 * trailing zero to tell the text shown (12.50) from the number parsed (12.5).
 */
const transferRequest = (fields: Partial<Record<string, string>> = {}): PaymentEventData => ({
  tranNo: 'tr-1',
  tokenId: 'MUB',
  amount: '12.50',
  settlementAddress: SETTLEMENT,
  storeName: 'Corner',
  timestamp: '1714591805000',
  ...fields,
});

/**
 * Looks under the home route instead of the page on top, and needs `mount` to have run, since the
 * element is asserted to exist.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route-name="/"]')!);
/**
 * Keeps the order of dispatch, so index 0 is the first action of the type and `at(-1)` the latest.
 * The cast is needed because the comparison with a generic `type` does not narrow the union.
 */
const actionsOf = <T extends AppAction['type']>(type: T) =>
  fixture.walletActions.filter((action) => action.type === type) as Extract<AppAction, { type: T }>[];
const notifications = (): NotificationInfo[] => actionsOf('AddNotificationInfo').map((action) => action.info);

function mount(info: AddressInfo) {
  act(() => void appStore.dispatch(UpdateFerrowAction({ walletList: [wallet(info)] })));
  mountAppNavigator(appStore, { '/': () => <MainPage globalKey={Global.appKey} />, '/payTransferPasscode': () => <p>passcode</p> }, '/');
}

/** Presses the card's button; the payment stream's callback is the one `StartPayment` carried. */
async function press(button: 'Pay' | 'Reward') {
  // Emptied before the click, so the recorded actions begin with this press's `StartPayment` even
  // when a test presses twice.
  fixture.walletActions = [];
  act(() => void fireEvent.click(within(home().getByTestId('CardWidget')).getByText(button)));
  await settle();
  const start = actionsOf('StartPayment').at(-1) as StartPayment;
  // Waits for the event's handling to end, which suits events that need no answer from the user.
  // An "error" that alerts is handled only once its dialog closes, so those tests call `raw` and
  // look at the dialog in the meantime.
  const send = (type: string, data: PaymentEventData) => act(async () => void (await start.callback(type, data)));
  return Object.assign(send, { raw: start.callback });
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep `waitFor` and `setTimeout` working, while the frozen
  // clock makes the code's expiry and the stored dates exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(gRpcClient, 'user', 'get').mockReturnValue(USER);
  AppLocalizations.languageCode = 'en';
  // Puts the shared store's wallets and accounts back to those of a fresh state, so no card of an
  // earlier test is left.
  const empty = FerrowState.initial();
  act(() => void appStore.dispatch(UpdateFerrowAction({ walletList: empty.walletList, addressInfoList: empty.addressInfoList })));
});
afterEach(() => {
  // The page goes first, while the fake clock and the mocked user it may still read are in place.
  unmountAppNavigator();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('payment code', () => {
  it('joins the user, the token, the address and the time of drawing plus five minutes with ":"', () => {
    expect(makePayQRString({ tokenId: 'MUB', address: ADDRESS })).toBe(`${USER}:MUB:${ADDRESS}:${NOW + 300_000}`);
    // An empty token leaves its place empty instead of dropping it, so the address stays the third
    // part and the time the fourth.
    expect(makePayQRString({ tokenId: '', address: ADDRESS })).toBe(`${USER}::${ADDRESS}:${NOW + 300_000}`);
  });

  it.each([
    ['Pay', 'Pay'],
    ['Reward', 'Reward'],
  ] as const)('"%s" opens the stream for the wallet and shows the code titled %s', async (button, title) => {
    // With two balances the card stands for the first, so the payload below names MUB and not QOR.
    const info = record('MUB-shop', [balance('MUB', '1000'), balance('QOR', '5')]);
    mount(info);
    await press(button);
    expect(walletActionTypes()).toEqual(['StartPayment']);
    expect(actionsOf('StartPayment')[0]!.addressInfo).toBe(info);
    const sheet = currentPage().getByTestId('BottomPopupWidget');
    expect(within(sheet).getByText(title)).toBeTruthy();
    expect(within(sheet).getByTestId('qr').dataset.payload).toBe(`${USER}:MUB:${ADDRESS}:${NOW + 300_000}`);
    expect(within(sheet).getByText('my shop wallet')).toBeTruthy();
    expect(within(sheet).getByText(ADDRESS)).toBeTruthy();
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('takes the coin part of the record as the token of a wallet without balances', async () => {
    mount(record('QOR-empty', []));
    await press('Pay');
    expect(currentPage().getByTestId('qr').dataset.payload).toBe(`${USER}:QOR:${ADDRESS}:${NOW + 300_000}`);
  });

  it('stops the payment when the code closes without a result, and not when it closes with one', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    await press('Pay');
    // The handle closes the sheet with no result, which `showPaymentCode` answers with
    // `StopPayment`.
    act(() => void fireEvent.click(currentPage().getByTestId('handle')));
    await settle();
    expect(walletActionTypes()).toEqual(['StartPayment', 'StopPayment']);
    expect(historyNames()).toEqual(['/']);

    await press('Reward');
    // Any result other than null or undefined counts as an answer, so this closing sends no
    // `StopPayment`.
    act(() => appStore.dispatch(DismissPopupAction({ result: 'kept' })));
    await settle();
    expect(historyNames()).toEqual(['/']);
    expect(walletActionTypes()).toEqual(['StartPayment']);
  });
});

describe('payment events', () => {
  it('a transfer request keeps the request, makes the wallet current, sets the transfer and opens the read-only sheet', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000.0')]));
    const send = await press('Pay');
    const request = transferRequest({ storeName: 'Corner' });
    await send('transfer', request);
    // The order matters: the account is made current before the check whether it can pay, and the
    // pending transfer is set only once that check has refused nothing.
    expect(walletActionTypes()).toEqual([
      'StartPayment',
      'AddNotificationInfo',
      'SetPaymentTransfer',
      'SetCurrentAccount',
      'RefuseUnpayablePayment',
      'SetTransferAccount',
    ]);
    expect(actionsOf('SetPaymentTransfer')[0]!.data).toBe(request);
    const current_ = actionsOf('SetCurrentAccount')[0]!;
    expect(current_).toEqual({ type: 'SetCurrentAccount', address: ADDRESS, tokenId: 'MUB' });
    const transfer = actionsOf('SetTransferAccount')[0]!;
    // The comment starts out as the settlement address; the store name replaces it only when the
    // sheet is confirmed.
    expect([transfer.address, transfer.comment, transfer.amount?.toString()]).toEqual([SETTLEMENT, SETTLEMENT, '12.5']);
    expect(notifications()[0]).toMatchObject({ id: '0', type: 'transfer', title: 'Corner', contents: JSON.stringify(request) });
    expect(notifications()[0]!.date).toBe(notificationDateText(new Date(NOW)));

    const sheet = currentPage().getByTestId('BottomTransferPopupWidget');
    // Two unnamed entries lie above the home page: the payment code and, over it, the confirmation
    // sheet.
    expect(historyNames()).toEqual(['/', 'null*', 'null*']);
    expect(within(sheet).getByTestId('amount').textContent).toBe('12.50');
    expect(within(sheet).getByTestId('coin').textContent).toBe('MUB');
    expect(within(sheet).getByTestId('from').textContent).toContain('my shop wallet');
    expect(within(sheet).getByTestId('from').textContent).toContain('1000.0');
    expect(within(sheet).getByTestId('message').textContent).toBe('Corn');
    expect(within(sheet).queryByTestId('edit-message')).toBeNull();
    expect(within(sheet).queryByTestId('add-message')).toBeNull();

    act(() => void fireEvent.click(within(sheet).getByTestId('BottomButton')));
    await settle();
    // Confirming sends the comment alone, without address or amount, before the passcode page
    // opens.
    expect(actionsOf('SetTransferAccount').at(-1)).toEqual({ type: 'SetTransferAccount', comment: 'Corn' });
    // `keepPopups` leaves both sheets in the history beneath the passcode page.
    expect(historyNames()).toEqual(['/', 'null*', 'null*', '/payTransferPasscode']);
  });

  // Each row would break if UTF-16 units were counted. The beer mug takes two, so four units of
  // "Pub🍺" would end in half an emoji. The family is three emoji held together by joiners yet
  // counts as one, leaving room for the space, "F" and "a". A flag is a pair of code points, and
  // the accent after "e" belongs to its letter.
  it.each([
    ['Corner Shop', 'Corn'],
    ['Pub🍺 House', 'Pub🍺'],
    ['🍺🍺🍺🍺🍺', '🍺🍺🍺🍺'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧 Fa'],
    ['🇰🇷🇯🇵 Air', '🇰🇷🇯🇵 A'],
    ['Cafe\u0301s', 'Cafe\u0301'],
  ])('cuts the store name %j to its first four whole characters, on the sheet and in the message it confirms', async (storeName, shown) => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    await send('transfer', transferRequest({ storeName }));
    const sheet = currentPage().getByTestId('BottomTransferPopupWidget');
    expect(within(sheet).getByTestId('message').textContent).toBe(shown);
    act(() => void fireEvent.click(within(sheet).getByTestId('BottomButton')));
    await settle();
    expect(actionsOf('SetTransferAccount').at(-1)).toEqual({ type: 'SetTransferAccount', comment: shown });
  });

  it('shows the balance "0" for a wallet without balances and an empty message for an empty store name', async () => {
    mount(record('QOR-empty', []));
    const send = await press('Pay');
    await send('transfer', transferRequest({ storeName: '' }));
    // An empty store name is still a store name: only an undefined one makes the title fall back
    // to the event's type.
    expect(notifications()[0]!.title).toBe('');
    const sheet = currentPage().getByTestId('BottomTransferPopupWidget');
    expect(within(sheet).getByTestId('from').textContent).toContain('0');
    expect(within(sheet).queryByTestId('message')).toBeNull();
    expect(actionsOf('SetCurrentAccount')[0]).toMatchObject({ tokenId: 'QOR' });
  });

  it('ends a request whose amount is no number after making the wallet current, with no sheet', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    // "twelve" parses to null, and the handler throws after the refusal check but before
    // `SetTransferAccount`, so no transfer is pending and the code stays open.
    await send('transfer', transferRequest({ amount: 'twelve' }));
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'SetPaymentTransfer', 'SetCurrentAccount', 'RefuseUnpayablePayment']);
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('ends the handling at a failing step and still records the event', async () => {
    // The failing action is itself recorded, so it closes the expected list. The notification
    // comes before it and is therefore kept.
    fixture.failing.add('SetPaymentTransfer');
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    await send('transfer', transferRequest());
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'SetPaymentTransfer']);
  });

  it('"end_pay" stores the transaction with the time now and closes nothing', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    await send('end_pay', {
      tranNo: 'tr-1',
      resCode: '00',
      resMessage: 'OK',
      tokenId: 'MUB',
      amount: '12.50',
      transactionId: 'tx-42',
      timestamp: '1',
    });
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'SetTransaction']);
    // The date is the frozen clock's, milliseconds included; the event's own timestamp, "1", is
    // not used.
    expect(actionsOf('SetTransaction')[0]).toEqual({ type: 'SetTransaction', transactionID: 'tx-42', date: '2024-05-01 21:30:05.250' });
    expect(notifications()[0]).toMatchObject({ type: 'end_pay', title: 'end_pay' });
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('"end_reward" closes the code, stopping the payment from both sides, and stores the transaction', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Reward');
    await send('end_reward', {
      tranNo: 'tr-1',
      resCode: '00',
      resMessage: 'OK',
      tokenId: 'MUB',
      amount: '1',
      transactionId: 'tx-43',
      timestamp: '1',
    });
    await settle();
    expect(historyNames()).toEqual(['/']);
    // Sorted, because the order of the two stops and the storing is not what is tested. One
    // `StopPayment` comes from the handler, the other from `showPaymentCode` when its sheet closes
    // without a result.
    expect(walletActionTypes().sort()).toEqual(['AddNotificationInfo', 'SetTransaction', 'StartPayment', 'StopPayment', 'StopPayment']);
    expect(actionsOf('SetTransaction')[0]).toMatchObject({ transactionID: 'tx-43' });
  });

  it('"error" closes the code, then alerts with the message; "ok" closes the alert and stops once more', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    // Not awaited yet, as the handling ends only after "ok". The numeric timestamp marks the
    // failure as the call's own, which selects the lost connection text.
    const handled = send.raw('error', { resCode: '14', resMessage: 'The merchant is unreachable', timestamp: 1714591805000 });
    await waitFor(() =>
      expect(currentPage().getByTestId('dialog-text').textContent).toBe(
        'The connection to the wallet service was lost and the payment stopped. Nothing was paid: show the code again to pay.',
      ),
    );
    expect(currentPage().getByTestId('dialog-title').textContent).toBe('Error');
    // The unnamed entry is now the alert; the payment code has closed, which gave the single
    // `StopPayment` below.
    expect(historyNames()).toEqual(['/', 'null*']);
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'StopPayment']);
    expect(notifications()[0]).toMatchObject({ type: 'error', title: 'error' });

    act(() => void fireEvent.click(currentPage().getByTestId('dialog-ok')));
    await act(async () => void (await handled));
    expect(historyNames()).toEqual(['/']);
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'StopPayment', 'StopPayment']);
  });

  // The timestamp's type decides between the two texts: a number means the connection was lost, a
  // string that the merchant ended the payment. The result code plays no part in that choice.
  it.each([
    [
      'the relay is out of reach',
      { resCode: '14', resMessage: 'cannot reach the gRPC relay', timestamp: 1714591805000 },
      'The connection to the wallet service was lost and the payment stopped. Nothing was paid: show the code again to pay.',
    ],
    [
      'the merchant ends the payment',
      { resCode: '20', resMessage: 'The wallet did not answer in time', timestamp: '1714591805000000' },
      'The merchant stopped the payment. Nothing was paid.',
    ],
  ])('"error" when %s tells the user what happened in the interface language, not the service\'s text', async (_, data, text) => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    void send.raw('error', data);
    await waitFor(() => expect(currentPage().getByTestId('dialog-text').textContent).toBe(text));
  });

  it('"error" when the login is refused shows no alert of its own: the end of the session tells it', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    await send.raw('error', { resCode: '16', resMessage: 'A valid login token is required', timestamp: 1714591805000 });
    // A real pause, giving an alert time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentPage().queryByTestId('dialog-text')).toBeNull();
  });

  it('"error" tells it in Korean when the interface is in Korean', async () => {
    AppLocalizations.languageCode = 'ko';
    try {
      mount(record('MUB-shop', [balance('MUB', '1000')]));
      const send = await press('Pay');
      void send.raw('error', { resCode: '14', resMessage: 'the gRPC relay closed the call before its end', timestamp: 1714591805000 });
      await waitFor(() =>
        expect(currentPage().getByTestId('dialog-text').textContent).toBe(
          '지갑 서비스와의 연결이 끊겨 결제가 멈췄습니다. 결제되지 않았으니 다시 결제하려면 코드를 다시 보여 주세요.',
        ),
      );
    } finally {
      AppLocalizations.languageCode = 'en';
    }
  });

  it('refuses a request the account cannot pay before the sheet, saying why', async () => {
    fixture.reset();
    // The refusal is this prepared answer, not worked out from the balance of 10. The handler
    // passes any answer but undefined to the alert as a text key and stops there.
    fixture.results.set('RefuseUnpayablePayment', 'payment_refused_balance');
    mount(record('MUB-shop', [balance('MUB', '10')]));
    const send = await press('Pay');
    await send('transfer', transferRequest({ amount: '12.50' }));
    await waitFor(() => expect(currentPage().getByTestId('dialog-title').textContent).toBe('Information'));
    expect(currentPage().getByTestId('dialog-text').textContent).toBe('The amount asked for is more than the balance. Nothing was paid.');
    // Searches the whole document, so a sheet hidden beneath the dialog would be found too.
    expect(document.querySelector('[data-testid="BottomTransferPopupWidget"]')).toBeNull();
    // The alert closed the payment code, which stops the payment.
    expect(walletActionTypes()).toEqual([
      'StartPayment',
      'AddNotificationInfo',
      'SetPaymentTransfer',
      'SetCurrentAccount',
      'RefuseUnpayablePayment',
      'StopPayment',
    ]);
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('records an error that settles a sent answer and leaves its telling to the payment: no alert, the code stays', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    // The third argument says that the error settles an answer the wallet sent. Only `raw` can
    // pass it, and the handling returns right after recording, so it can be awaited.
    await act(async () => void (await send.raw('error', { resCode: '14', resMessage: 'unavailable', timestamp: 1714591805000 }, true)));
    expect(notifications()[0]).toMatchObject({ type: 'error', title: 'error' });
    expect(document.querySelector('[data-testid="dialog-card"]')).toBeNull();
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo']);
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('records an event of any other type and does nothing more; back-to-back events are recorded in order', async () => {
    mount(record('MUB-shop', [balance('MUB', '1000')]));
    const send = await press('Pay');
    // The second event arrives before the first is done. Each waits for its own notification
    // before going on, so both are recorded before "end" stores its transaction.
    await act(async () => void (await Promise.all([send.raw('heartbeat', { n: '1' }), send.raw('end', { transactionId: 'tx-9' })])));
    expect(notifications().map((info) => info.type)).toEqual(['heartbeat', 'end']);
    expect(walletActionTypes()).toEqual(['StartPayment', 'AddNotificationInfo', 'AddNotificationInfo', 'SetTransaction']);
    expect(historyNames()).toEqual(['/', 'null*']);
  });
});

describe('notification date', () => {
  // The hour runs on a twelve-hour clock, so five past midnight is written 12:05 AM, and in Korean
  // only the day-half marker changes. Months count from zero: 11 is December.
  it.each([
    ['en', new Date(2024, 4, 1, 21, 30, 5), '24.05.01. PM 09:30:05'],
    ['en', new Date(2009, 11, 31, 0, 5, 9), '09.12.31. AM 12:05:09'],
    ['ko', new Date(2024, 4, 1, 21, 30, 5), '24.05.01. 오후 09:30:05'],
  ])('in %s writes %s as %s', (locale, date, text) => {
    expect(notificationDateText(date, locale)).toBe(text);
  });
});
