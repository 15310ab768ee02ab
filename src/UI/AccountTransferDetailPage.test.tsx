// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../Data/Dataset/jsonValue';
import { TransactionInfo } from '../Data/Dataset/transactionInfo';
import { TransferInfo } from '../Data/Dataset/transferInfo';
import { GetTransferDetail, NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { AccountTransferDetailPage } from './AccountTransferDetailPage';
import { createAccount, createTransferTestStore, freshDevice, selectAccount, send, startPageLedger } from './testing/transferPages.testutil';

/**
 * One store serves both suites, so state left by one test is still there in the next; each test
 * puts its own detail in place before it looks at the page.
 */
const appStore = createTransferTestStore();

/**
 * The three addresses differ in each digit after 0x, so even a shortened one shows which party it
 * belongs to.
 */
const ME = '0x1111111111111111111111111111111111111111';
const YOU = '0x2222222222222222222222222222222222222222';
const THEM = '0x3333333333333333333333333333333333333333';
const TX = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';

/**
 * Goes through JSON text and decodeJson, so the page gets an object built by the model's own
 * parser. The arguments are read by position: 0 label, 1 sender, 2 token, 3 recipient, 4 amount, 5
 * note.
 */
function transaction(args: unknown[], extra: Record<string, unknown> = {}): TransactionInfo {
  return TransactionInfo.fromJson(
    decodeJson(
      JSON.stringify({
        transactionID: TX,
        transactionTime: '2021-06-15 14:03:22',
        chaincodeInputArgs: args,
        readSet: [{ nameSpace: 'token', key: ME, blockNo: '7' }],
        writeSet: [{ nameSpace: 'token', key: ME, blockNo: '7', value: '' }],
        ...extra,
      }),
    ),
  );
}

/**
 * The detail goes into the store before the navigation, so the page has it from its first render.
 * The account defaults to ME, which makes the arguments alone decide the direction.
 */
function show(detail: TransactionInfo, currentAccountAddress = ME) {
  act(() => void appStore.dispatch(UpdateFerrowAction({ transactionInfoDetail: detail, currentAccountAddress })));
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferDetail' })));
}

/**
 * A function rather than a constant, so each use searches the document as it is at that moment.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route-name="/accountTransferDetail"]')!);
const header = () => within(page().getByTestId('detail-header'));
/**
 * Gives undefined when the row has no value element, and an empty string when the element is there
 * without text.
 */
const value = (row: string) => within(page().getByTestId(`row-${row}`)).queryByTestId('value')?.textContent;
/**
 * Cuts everything up to the last slash, so "assets/img/ic_sent.svg" is compared as "ic_sent.svg"
 * whatever prefix assetUrl puts before it.
 */
const icon = () => header().getByTestId('direction-icon').getAttribute('src')!.replace(/.*\//, '');

let copied: string[];

beforeEach(() => {
  AppLocalizations.languageCode = 'en';
  copied = [];
  // Records copied texts instead of touching a real clipboard. The property must be configurable,
  // or defining it again before the next test would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
  mountAppNavigator(
    appStore,
    { '/': () => <p>home</p>, '/splash': () => <p>splash</p>, '/accountTransferDetail': () => <AccountTransferDetailPage /> },
    '/',
  );
});
afterEach(() => unmountAppNavigator());

describe('transaction detail page', () => {
  // Covers each branch of directionOf. With the account on both sides the sender check wins, so 3
  // is shown as -3. With the account on neither side the label is argument 0, drawn in the sent
  // style; "createAddress" comes out untranslated.
  it.each([
    ['the sender', ['transfer', ME, 'MUB', YOU, '12.5', 'rent'], 'Sent', 'ic_sent.svg', '-12.5', 'rgb(251, 146, 60)'],
    ['the recipient', ['transfer', YOU, 'MUB', ME, '12.5', 'rent'], 'Received', 'ic_receive.svg', '+12.5', 'rgb(45, 212, 191)'],
    ['both', ['transfer', ME, 'MUB', ME, '3', ''], 'Sent', 'ic_sent.svg', '-3', 'rgb(251, 146, 60)'],
    ['neither', ['createAddress', YOU, 'MUB', THEM, '3', ''], 'createAddress', 'ic_sent.svg', '-3', 'rgb(251, 146, 60)'],
  ])('with the account as %s shows the direction, icon and signed amount', (_, args, label, file, amount, colour) => {
    show(transaction(args));
    expect(header().getByTestId('direction').textContent).toBe(label);
    expect(header().getByTestId('direction').querySelector('span')!.style.color).toBe(colour);
    expect(icon()).toBe(file);
    expect(header().getByTestId('amount').textContent).toBe(amount);
    expect(header().getByTestId('token').textContent).toBe(args[2]);
  });

  // The language is switched before the page is shown, because the label is looked up during
  // render. The setup before each test puts English back.
  it('translates the received label like the sent one', () => {
    AppLocalizations.languageCode = 'ko';
    show(transaction(['transfer', YOU, 'MUB', ME, '1', '']));
    expect(header().getByTestId('direction').textContent).toBe('수신');
  });

  // Shortened values keep the first six and the last ten characters: ME becomes "0x1111" + "..." +
  // "1111111111". The title gains milliseconds that the source time lacks.
  it('titles the page with the transaction time and shortens the addresses but not the note; copies every value whole', async () => {
    const note = 'a note far too long to fit on the one line of its row, so it ends in an ellipsis';
    show(transaction(['transfer', ME, 'MUB', YOU, '12.5', note]));
    expect(page().getByTestId('title').textContent).toBe('2021-06-15 14:03:22.000');
    expect(value('from')).toBe('0x1111...1111111111');
    expect(value('to')).toBe('0x2222...2222222222');
    expect(value('tx_id')).toBe('c0ffee...00c0ffee00');
    expect(value('note')).toBe(note);
    for (const row of ['from', 'to', 'tx_id', 'note']) {
      act(() => void fireEvent.click(within(page().getByTestId(`row-${row}`)).getByTestId('copy')));
    }
    // The clipboard stub is asynchronous, so pending promise callbacks get a turn before the
    // copied texts are compared.
    await act(() => Promise.resolve());
    expect(copied).toEqual([ME, YOU, TX, note]);
  });

  // The two rows serve as headings: the value element exists but is empty, and the text stands in
  // a box of its own. The expected line break and indentation show that the set is laid out as
  // formatted JSON.
  it('shows the read and write sets whole, without a value or copy button in their rows', () => {
    const detail = transaction(['transfer', ME, 'MUB', YOU, '1', '']);
    show(detail);
    for (const set of ['readset', 'writeset']) {
      const row = within(page().getByTestId(`row-${set}`));
      expect(row.getByTestId('value').textContent).toBe('');
      expect(row.queryByTestId('copy')).toBeNull();
    }
    expect(page().getByTestId('readset').textContent).toBe(detail.readSetText);
    expect(page().getByTestId('readset').textContent).toContain('\n  {\n    "nameSpace": "token"');
    expect(page().getByTestId('writeset').textContent).toBe(detail.writeSetText);
  });

  it('shows missing or null arguments as empty texts', () => {
    // Argument 1 is null and arguments 2 to 5 are missing, and both cases have to give an empty
    // text. The amount is then the bare sign of the sent style.
    show(transaction(['transfer', null]));
    // An argument-0 label that is a key is translated.
    expect(header().getByTestId('direction').textContent).toBe('Transfer');
    expect(header().getByTestId('amount').textContent).toBe('-');
    expect(header().getByTestId('token').textContent).toBe('');
    expect(value('from')).toBe('');
    expect(value('note')).toBe('');
  });

  it('goes back by its bar', () => {
    show(transaction(['transfer', ME, 'MUB', YOU, '1', '']));
    act(() => void fireEvent.click(page().getByTestId('back')));
    expect(historyNames()).toEqual(['/']);
  });
});

describe('transaction detail page on a ledger transaction', () => {
  let ledger: { close(): Promise<void> };
  beforeAll(async () => {
    ledger = await startPageLedger();
    freshDevice();
  });
  afterAll(() => ledger.close());

  it('shows a transfer the ledger recorded, as its recipient sees it', async () => {
    // Both accounts are created on the ledger first. The send helper is given no sender, so the
    // payer has to be the selected account when it runs.
    const payer = await createAccount(appStore, 'MUB', 'payer');
    const payee = await createAccount(appStore, 'MUB', 'payee');
    await selectAccount(appStore, payer, 'MUB', 'payer');
    await send(appStore, payee, '7.25', 'thanks');
    // Switching to the payee makes the address in argument 3 the current one, which turns the same
    // transaction into a received one.
    await selectAccount(appStore, payee, 'MUB', 'payee');
    const list = await act(() => appStore.dispatch({ type: 'GetTransferList', address: payee, tokenId: 'MUB', pageNo: 1, pageSize: 10 }));
    // The payee is a new account with one incoming transfer, so the first entry is the one just
    // sent.
    const transfer = (list as TransferInfo[])[0]!;
    await act(() => appStore.dispatch(GetTransferDetail({ txId: transfer.txId!, transferInfo: transfer })));
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/accountTransferDetail' })));
    expect(header().getByTestId('direction').textContent).toBe('Received');
    expect(header().getByTestId('amount').textContent).toBe('+7.25');
    expect(value('note')).toBe('thanks');
    // The ledger sets the time, so the shape of the title is checked and not its value.
    expect(page().getByTestId('title').textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.000$/);
    expect(page().getByTestId('writeset').textContent).toContain(payee);
  });
});
