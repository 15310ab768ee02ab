// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SetTransferAccount } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { BottomTransferPopupWidget, type BottomTransferPopupWidgetProps } from './BottomTransferPopupWidget';
import { BaseWidget } from './template/Popup/popupLayout';
import { createTransferTestStore, freshDevice } from './testing/transferPages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * Shared by the tests below, so a message stored by one is still in the store when the next
 * begins.
 */
const appStore = createTransferTestStore();

/**
 * Its 42 characters are well past any short form, so an abbreviated address on the sheet would not
 * match.
 */
const ADDRESS = '0x8f3c1a2b4d5e6f708192a3b4c5d6e7f8091a2b3c';

/**
 * Opens the sheet with no message unless told otherwise; `props` is spread last and so overrides
 * the defaults. The popup's result is discarded, because the tests go on while the sheet is open.
 */
function openSheet(props: Partial<BottomTransferPopupWidgetProps> = {}) {
  act(() => {
    void BaseWidget.showPopup(
      null,
      <BottomTransferPopupWidget
        amount="12.50"
        coinName="MUB"
        comment=""
        fromAccountName="savings"
        fromAddress="0xfrom"
        fromBalance="1000"
        fromCoinName="MUB"
        fromUrl="assets/img/qor.png"
        toAddress={ADDRESS}
        title="confirm_transfer_information"
        {...props}
      />,
    );
  });
}

/**
 * Looks the sheet up anew on each call, so a query after a redraw sees current elements. With two
 * sheets open it gives the first in the document.
 */
const sheet = () => within(document.querySelector<HTMLElement>('[data-testid="transfer-sheet"]')!);
/**
 * Reads the inline style, as jsdom does no layout. The expected heights equal the design units, so
 * the screen scale is 1 in these tests.
 */
const sheetHeight = () => document.querySelector<HTMLElement>('[data-testid="transfer-sheet"]')!.style.height;
const dialog = () => within(document.querySelector<HTMLElement>('[data-testid="dialog-card"]')!);
/**
 * Covers just the synchronous part of a click; handlers that await something need a `settle()`
 * afterwards.
 */
const click = (element: Element) => act(() => void fireEvent.click(element));
/** Lets the dialog's dismissal reach the sheet's awaiting handler. */

async function answerDialog(text: string | null) {
  // `null` stands for cancelling, whereas an empty string is typed and confirmed with OK. The
  // sheet treats the two differently when editing.
  if (text !== null) {
    const input = dialog().getByRole('textbox');
    act(() => void fireEvent.change(input, { target: { value: text } }));
  }
  click(dialog().getByTestId(text === null ? 'dialog-cancel' : 'dialog-ok'));
  await settle();
}

// English is set because some expectations are literal English texts. The history starts with home
// alone, so further entries come from popups.
beforeEach(() => {
  freshDevice();
  AppLocalizations.languageCode = 'en';
  mountAppNavigator(appStore, { '/': () => <p>home</p>, '/splash': () => <p>splash</p> }, '/');
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

describe('transfer confirmation sheet', () => {
  it('shows the amount as given, the sender and the whole recipient address, and offers to add a message', () => {
    openSheet();
    expect(sheet().getByText('Confirm transfer information')).toBeTruthy();
    expect(sheet().getByTestId('amount').textContent).toBe('12.50');
    expect(sheet().getByTestId('coin').textContent).toBe('MUB');
    expect(within(sheet().getByTestId('from')).getByTestId('name').textContent).toBe('savings');
    expect(within(sheet().getByTestId('from')).getByTestId('balance').textContent).toBe('Balance : 1000 MUB');
    expect(within(sheet().getByTestId('to')).getByTestId('address').textContent).toBe(ADDRESS);
    expect(sheet().getByTestId('add-message').textContent).toBe('+Add');
    expect(sheet().queryByTestId('message')).toBeNull();
    // The height without a message, against which the growth in the next test is measured.
    expect(sheetHeight()).toBe('545px');
  });

  it('adds a message, grows by 68 units, and edits it from the text it was opened with', async () => {
    openSheet();
    click(sheet().getByTestId('add-message'));
    expect(dialog().getByTestId('dialog-title').textContent).toBe(AppLocalizations.getString('add_txmessage'));
    await answerDialog('for lunch');
    expect(sheet().getByTestId('message').textContent).toBe('for lunch');
    expect(sheet().getByTestId('edit-message').textContent).toBe(AppLocalizations.getString('edit'));
    // 545 + (100 - 32) = 613: the message band takes the place of the smaller gap.
    expect(sheetHeight()).toBe('613px');
    // The sheet stays open under its dialogs.
    expect(historyNames()).toEqual(['/', 'null*']);

    // The sheet was opened with an empty `comment`, and the edit dialog starts from that text.
    click(sheet().getByTestId('edit-message'));
    expect((dialog().getByRole('textbox') as HTMLInputElement).value).toBe('');
    // Cancelling an edit leaves the message as it was; confirming an empty text, as below, removes
    // it and brings the add button back.
    await answerDialog(null);
    expect(sheet().getByTestId('message').textContent).toBe('for lunch');
    click(sheet().getByTestId('edit-message'));
    await answerDialog('');
    expect(sheet().queryByTestId('message')).toBeNull();
    expect(sheet().getByTestId('add-message')).toBeTruthy();
  });

  // When adding, both answers come to the same: no message box and no change of height.
  it.each([
    ['cancel', null],
    ['an empty text', ''],
  ])('keeps no message when the add dialog gives %s', async (_, answer) => {
    openSheet();
    click(sheet().getByTestId('add-message'));
    await answerDialog(answer);
    expect(sheet().queryByTestId('message')).toBeNull();
    expect(sheetHeight()).toBe('545px');
  });

  // Read-only takes away both buttons in either case; the box depends on the text alone.
  it.each([
    ['with a message', 'order 1138', true],
    ['without a message', '', false],
  ])('read-only %s shows no button, and a box only for a message', (_, comment, box) => {
    openSheet({ comment, isCommentReadOnly: true });
    expect(sheet().queryByTestId('add-message')).toBeNull();
    expect(sheet().queryByTestId('edit-message')).toBeNull();
    expect(sheet().queryByTestId('message') !== null).toBe(box);
  });

  it.each([
    ['the message typed in the sheet', 'rent', 'rent'],
    ['"" when none was added, not an earlier one', null, ''],
  ])('confirm stores %s and then calls onPressed', async (_, typed, stored) => {
    // Leaves an older message in the store, so the second case proves that confirming without one
    // overwrites it with an empty text. The address is there to show that it survives the update.
    await act(() => appStore.dispatch(SetTransferAccount({ comment: 'earlier message', address: ADDRESS })));
    const seen: string[] = [];
    // The callback reads the store at the moment it is called, which proves the message was stored
    // before. The single entry in `seen` also proves a single call.
    openSheet({ onPressed: () => seen.push(appStore.getState().ferrowState.transferAccountComment) });
    if (typed !== null) {
      click(sheet().getByTestId('add-message'));
      await answerDialog(typed);
    }
    click(sheet().getByTestId('BottomButton'));
    // Storing is asynchronous, so the callback has not necessarily run when the click returns.
    await settle();
    expect(seen).toEqual([stored]);
    expect(appStore.getState().ferrowState.transferAccountAddress).toBe(ADDRESS);
    // The sheet does not close itself.
    expect(historyNames()).toEqual(['/', 'null*']);
  });

  it('confirms a read-only message as it came', async () => {
    openSheet({ comment: 'order 1138', isCommentReadOnly: true });
    click(sheet().getByTestId('BottomButton'));
    await settle();
    expect(appStore.getState().ferrowState.transferAccountComment).toBe('order 1138');
  });

  it('closes every popup above the page by its handle', () => {
    openSheet();
    openSheet();
    expect(historyNames()).toEqual(['/', 'null*', 'null*']);
    // Presses the handle of the second sheet; the first must go with it, leaving home alone.
    click(document.querySelectorAll('[data-testid="handle"]')[1]!);
    expect(historyNames()).toEqual(['/']);
  });
});
