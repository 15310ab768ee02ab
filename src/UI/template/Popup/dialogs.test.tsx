// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationMiddleware } from '../../../Mgr/redux/middleware/navigationMiddleware';
import { createAppStore, passOn } from '../../../Mgr/redux/store';
import { DismissPopupAction } from '../../../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../../../Mgr/Navigation/appNavigator.testutil';
import type { NavigatorState } from '../../../platform/navigator';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { BottomPopupWidget } from '../body/bottomPopupWidget';
import { actionDialog, alert, alertCallback, asyncInputDialog } from './dialogs';
import { BaseWidget } from './popupLayout';
import { FlatButton, OutlineButton, TextButton } from './textButton';

// Dialogs need the navigation middleware alone.
const appStore = createAppStore({ setting: passOn, init: passOn, navigation: new NavigationMiddleware(), ferrow: passOn });
/**
 * Assigned anew before each test, so helpers and table rows must read it when they run and not
 * keep a copy. Within this module it hides the browser's global of the same name.
 */
let navigator: NavigatorState;

beforeEach(() => {
  // Set before anything is drawn, because the expected titles and button texts below are the
  // English ones, such as "Information" for the key `information`.
  AppLocalizations.languageCode = 'en';
  navigator = mountAppNavigator(appStore, { '/': () => <p>home</p>, '/splash': () => <p>splash</p> });
});
// The store is created once for the whole module, so each test's navigator has to be unmounted
// before the next test mounts another on the same store.
afterEach(unmountAppNavigator);

/**
 * Opens a popup inside `act` and hands back its still pending promise. The callback has a block
 * body on purpose: if it returned the promise, `act` would turn asynchronous and wait for a popup
 * that closes only later in the test. `act` runs the callback synchronously, so `result` is set by
 * the time it is returned, which is what the `!` asserts.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

const dialog = () => screen.getByRole('dialog');
/**
 * `void` drops the boolean that `fireEvent.click` returns, so the callback gives `act` nothing.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));
const openSheet = () => open(() => BaseWidget.showPopup(navigator.contextOf(navigator.currentRoute!), <p>sheet</p>));

describe('actionDialog', () => {
  it.each([
    ['Cancel', 'dialog-cancel'],
    ['Ok', 'dialog-ok'],
  ])('alert shows the looked-up title and text, and "%s" closes it with no value', async (_, button) => {
    // `alert` takes the title before the text, while `actionDialog` takes the text first; swapping
    // them compiles, since both are strings.
    const closed = open(() => alert(appStore.dispatch, 'information', 'fail'));
    expect(within(dialog()).getByTestId('dialog-title').textContent).toBe('Information');
    expect(within(dialog()).getByTestId('dialog-text').textContent).toBe('Fail');
    expect(within(dialog()).getByTestId('dialog-cancel').textContent).toBe('Cancel');
    expect(within(dialog()).getByTestId('dialog-ok').textContent).toBe('Ok');
    // The close icon is drawn only for fewer than two buttons, and the default pair makes two.
    expect(within(dialog()).queryByTestId('dialog-close')).toBeNull();
    tap(screen.getByTestId(button));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(historyNames()).toEqual(['/', '/splash']);
  });

  it('a text that is no key shows as it is', () => {
    // The promise is dropped with `void` because this dialog is never closed by the test; awaiting
    // it would hang.
    void open(() => alert(appStore.dispatch, 'error', 'Failed to fetch'));
    expect(within(dialog()).getByTestId('dialog-title').textContent).toBe('Error');
    expect(within(dialog()).getByTestId('dialog-text').textContent).toBe('Failed to fetch');
  });

  it('with a callback, "ok" runs it and leaves the dialog open', () => {
    const callback = vi.fn();
    void open(() => alertCallback(appStore.dispatch, 'information', 'fail', callback));
    tap(screen.getByTestId('dialog-ok'));
    // The callback takes the place of the dismissal in the "ok" handler, so closing is left to the
    // caller.
    expect(callback).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('one flat button becomes a text button with the same child and handler, and the close icon closes with false', async () => {
    const pressed = vi.fn();
    // Kept in a variable because `dialogButtons` replaces the entry in this very array; the check
    // on `actions[0]` further down sees that replacement.
    const actions = [<FlatButton key="f" onPressed={pressed} child="press me" />];
    const closed = open(() => actionDialog<boolean>(appStore.dispatch, 'fail', 'information', { actions }));
    expect(within(dialog()).queryByTestId('flat-material-button')).toBeNull();
    tap(within(dialog()).getByText('press me'));
    expect(pressed).toHaveBeenCalledOnce();
    expect((actions[0] as React.ReactElement).type).toBe(TextButton);
    tap(within(dialog()).getByTestId('dialog-close'));
    // `false` comes from the icon alone, which lets a caller tell it from "cancel" or a tap
    // outside, both of which give undefined.
    await expect(closed).resolves.toBe(false);
  });

  it('three buttons stay as given and no close icon is drawn', () => {
    // Three is past both limits: only lists of one or two are converted, and only lists shorter
    // than two get the close icon.
    const actions = [<OutlineButton key="a" child="a" />, <OutlineButton key="b" child="b" />, <OutlineButton key="c" child="c" />];
    void open(() => actionDialog(appStore.dispatch, 'fail', 'information', { actions }));
    expect(within(dialog()).getAllByTestId('outlined-material-button')).toHaveLength(3);
    expect(within(dialog()).queryByTestId('dialog-close')).toBeNull();
  });

  it('a tap outside closes it with no value', async () => {
    const closed = open(() => alert(appStore.dispatch, 'information', 'fail'));
    tap(screen.getByTestId('nav-barrier'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a dismissal with a result hands it back', async () => {
    const closed = open(() => actionDialog<string>(appStore.dispatch, 'fail', 'information'));
    act(() => appStore.dispatch(DismissPopupAction({ result: 'abc' })));
    await expect(closed).resolves.toBe('abc');
  });

  it('opening it over a bottom sheet closes the sheet first', async () => {
    const sheet = openSheet();
    expect(historyNames()).toEqual(['/', '/splash', 'null*']);
    void open(() => alert(appStore.dispatch, 'information', 'fail'));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
    // The list reads the same as before the dialog opened, since the dialog's entry now stands
    // where the sheet's was. The history alone could not show the change, hence the check that the
    // sheet's text is gone.
    expect(historyNames()).toEqual(['/', '/splash', 'null*']);
  });
});

describe('asyncInputDialog', () => {
  const field = () => within(dialog()).getByRole('textbox') as HTMLInputElement;

  // In the `typed` column null means that no change event is fired, while '' empties the field.
  // The first row therefore relies on the ref starting at the initial text, and the second on ''
  // counting as an answer: a truthiness test in `asyncInputDialog` would turn it into undefined.
  it.each([
    ['"ok" at once gives the initial text', 'note', null, 'dialog-ok', 'note'],
    ['"ok" after deleting every character gives ""', 'note', '', 'dialog-ok', ''],
    ['"ok" after typing gives the typed text', '', 'hello', 'dialog-ok', 'hello'],
    ['"cancel" gives nothing', 'note', 'changed', 'dialog-cancel', undefined],
  ])('%s', async (_, initialString, typed, button, expected) => {
    const closed = open(() => asyncInputDialog(appStore.dispatch, 'enter_message', 'add_txmessage', { initialString }));
    expect(field().value).toBe(initialString);
    if (typed !== null) act(() => void fireEvent.change(field(), { target: { value: typed } }));
    tap(screen.getByTestId(button));
    await expect(closed).resolves.toBe(expected);
  });

  it('a tap outside gives nothing', async () => {
    const closed = open(() => asyncInputDialog(appStore.dispatch, 'enter_message', 'add_txmessage'));
    tap(screen.getByTestId('nav-barrier'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('with dismissAll false the open sheet stays beneath it; by default it is closed first', async () => {
    const sheet = openSheet();
    const kept = open(() => asyncInputDialog(appStore.dispatch, 'enter_message', 'add_txmessage', { dismissAll: false }));
    expect(historyNames()).toEqual(['/', '/splash', 'null*', 'null*']);
    expect(screen.getByText('sheet')).toBeTruthy();
    // The dialog's own buttons dismiss with `dismissAll: false`, so only the topmost popup goes
    // and the sheet is still open for the second half of the test.
    tap(screen.getByTestId('dialog-cancel'));
    await expect(kept).resolves.toBeUndefined();
    void open(() => asyncInputDialog(appStore.dispatch, 'enter_message', 'add_txmessage'));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });
});

describe('bottom sheet', () => {
  it('slides in as a popup whose barrier keeps it open; a dismissal closes it with its result', async () => {
    const sheet = openSheet();
    tap(screen.getByTestId('nav-barrier'));
    expect(screen.getByText('sheet')).toBeTruthy();
    act(() => appStore.dispatch(DismissPopupAction({ result: 7 })));
    await expect(sheet).resolves.toBe(7);
  });

  it('a tap on an empty part of its content hides the keyboard and leaves it open', () => {
    void open(() =>
      BaseWidget.showPopup(
        navigator.contextOf(navigator.currentRoute!),
        <div data-testid="content">
          <input aria-label="field" />
          <p>empty part</p>
        </div>,
      ),
    );
    const input = screen.getByLabelText('field');
    input.focus();
    expect(document.activeElement).toBe(input);
    // The click bubbles to the sheet's handler, which finds no control at or above the paragraph
    // and hides the keyboard, taking the focus from the field.
    tap(screen.getByText('empty part'));
    expect(document.activeElement).not.toBe(input);
    expect(screen.getByTestId('content')).toBeTruthy();
    // The earlier tap took the focus, so it is set again. A synthetic click moves no focus by
    // itself; the field keeps it only because the handler recognises an input and does nothing.
    input.focus();
    tap(input);
    expect(document.activeElement).toBe(input);
  });
});

describe('the dialog frame', () => {
  beforeEach(() => {
    // The outer `beforeEach` has already mounted a navigator, which must go before this one, whose
    // page has a button that can hold the focus.
    unmountAppNavigator();
    navigator = mountAppNavigator(appStore, { '/': () => <p>home</p>, '/splash': () => <button>opener</button> });
  });

  // The rows hold functions because the table is built while tests are being collected, before any
  // `beforeEach` has assigned `navigator`.
  it.each([
    ['an action dialog', () => alert(appStore.dispatch, 'information', 'fail'), 'Information'],
    ['an input dialog', () => asyncInputDialog(appStore.dispatch, 'enter_message', 'add_txmessage'), 'Add TxMessage'],
    [
      'a bottom sheet',
      () =>
        BaseWidget.showPopup(
          navigator.contextOf(navigator.currentRoute!),
          <BottomPopupWidget title="share_my_address" qrData={null} address="MUB-address" coinUrl="" coinName="Mub Coin" />,
        ),
      'Share my Address',
    ],
  ])('%s is a modal dialog named by its title; it takes the focus and gives it back when it closes', async (_, show, name) => {
    const opener = screen.getByText('opener');
    opener.focus();
    const closed = open<unknown>(show);
    const shown = screen.getByRole('dialog', { name });
    expect(shown.getAttribute('aria-modal')).toBe('true');
    // `contains` is also true for the element itself, so focus on the dialog's own frame passes as
    // well as focus on a field inside it.
    expect(shown.contains(document.activeElement)).toBe(true);
    act(() => appStore.dispatch(DismissPopupAction({ dismissAll: false })));
    // Waits until the popup's promise has settled before looking at what is drawn and where the
    // focus went.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
