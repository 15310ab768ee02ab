// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigateToAction, UpdateFerrowAction, UpdateInitAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { freshDevice } from '../Mgr/redux/middleware/stand.testutil';
import type { SecureStore } from '../platform/secureStore';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { CreatePassCodePage } from './CreatePassCodePage';
import { EnterPassCodePage } from './EnterPassCodePage';
import { PassCodePage } from './parts/passCodeFrame';
import { SettingPassCodePage } from './SettingPassCodePage';
import { createPageTestStore, keepPasscode, namedPage, withStore } from './testing/pages.testutil';
import { settle } from './testing/settle.testutil';

/**
 * One store serves the whole run of tests, so what a test leaves in a slice is still there for the
 * next one unless `beforeEach` sets it back.
 */
const appStore = createPageTestStore();

/** The test user's secure entries, and the device's own store beneath them. */
let secure: SecureStore;
/**
 * Kept apart from `secure` so that a test can make the device itself refuse a write while the code
 * above it stays as it is.
 */
let deviceSecure: SecureStore;

/**
 * Mounts the navigator anew and goes to `routeName`. The three passcode pages are the real
 * components; the other routes need only a name, since the tests check where a page led by the
 * history.
 */
function open(routeName: string) {
  mountAppNavigator(appStore, {
    '/': namedPage('home'),
    '/splash': namedPage('splash'),
    '/createPassCode': () => <CreatePassCodePage />,
    '/enterPassCode': () => <EnterPassCodePage />,
    '/settingPasscode': () => <SettingPassCodePage />,
    '/signUpComplete': namedPage('sign-up complete'),
  });
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/** The keypad of the page on top. */
const current = () => document.querySelector<HTMLElement>('[data-current="true"]')!;
/**
 * Clicks one key at a time, each in its own `act`, so the page is redrawn and the keypad has the
 * entry so far as its `value` before the next click. The page on top is looked up again for each
 * key.
 */
const press = (...keys: string[]) => {
  for (const key of keys) act(() => void fireEvent.click(current().querySelector(`[data-testid="key-${key}"]`)!));
};
const type = (digits: string) => press(...digits.split(''));
/**
 * Counts on the top page only, because a page beneath it can stay mounted with its own six cells
 * filled.
 */
const filledCells = () => current().querySelectorAll('[data-filled="true"]').length;
/**
 * Gives null when no error is drawn: the body leaves the element out instead of drawing it empty.
 */
const errorLine = () => current().querySelector('[data-testid="passcode-error"]')?.textContent ?? null;
const login = (fields: Parameters<typeof UpdateInitAction>[0]) => act(() => void appStore.dispatch(UpdateInitAction(fields)));
/** The user's passcode as the device keeps it, and as a login copies it into the slice. */
const keep = (pin: string) => act(() => keepPasscode(appStore, pin));

// The fake clock has to be in place before a page is drawn, so that the completion delay runs only
// as far as `settle` moves it. A new device for each test also drops a `write` that a test
// replaced.
beforeEach(() => {
  vi.useFakeTimers();
  const device = freshDevice();
  secure = device.secure;
  deviceSecure = device.raw.secure;
  AppLocalizations.languageCode = 'en';
  // Sets back the fields of the shared store that the tests here change, so each test starts
  // logged out with no passcode waiting for its confirmation.
  login({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '', newLoginPin: '' });
});
// The pages go while the clock is still fake, so a completion left pending cannot fire into the
// next test.
afterEach(() => {
  unmountAppNavigator();
  vi.useRealTimers();
});

describe('passcode creation', () => {
  it('takes the six digits as the unconfirmed passcode half a second after the sixth, and gives its place to the re-entry', async () => {
    // A passcode already in force, to show that creating a new one leaves it alone until the
    // re-entry confirms it.
    login({ loginPin: '999999' });
    open('/createPassCode');
    expect(current().textContent).toContain('Create your passcode');
    type('123456');
    // One millisecond short of the 500 ms delay: nothing may be taken yet. The `settle(1)` below
    // reaches it exactly.
    await settle(499);
    expect(appStore.getState().initState.newLoginPin).toBe('');
    await settle(1);
    expect(appStore.getState().initState).toMatchObject({ newLoginPin: '123456', loginPin: '999999' });
    // The re-entry page stands where the creation page stood, so going up from it does not lead
    // back to the first entry.
    expect(historyNames()).toEqual(['/', '/splash', '/enterPassCode']);
    expect(await secure.read('loginPin')).toBeUndefined();
  });

  it('ignores a seventh digit', async () => {
    open('/createPassCode');
    type('1234567');
    // The footer's `maxLength` stops the entry at six, so it stays 123456 and does not shift to
    // 234567.
    expect(filledCells()).toBe(6);
    await settle(500);
    expect(appStore.getState().initState.newLoginPin).toBe('123456');
  });

  // The sixth digit starts the delay, and back at 300 ms leaves five. `onComplete` reads the entry
  // as it is when it runs and returns below six digits, so the 1000 ms that follow take nothing.
  it('takes nothing when the back key follows the sixth digit within the half second', async () => {
    open('/createPassCode');
    type('123456');
    await settle(300);
    press('back');
    expect(filledCells()).toBe(5);
    await settle(1000);
    expect(appStore.getState().initState.newLoginPin).toBe('');
    expect(historyNames()).toEqual(['/', '/splash', '/createPassCode']);
  });
});

describe('passcode confirmation', () => {
  // The error is drawn only at six digits, so the back key, which leaves five, removes it at once
  // without any wait.
  it('shows "Invalid Passcode" on a mismatch, keeps the cells filled, and clears the line at the back key', async () => {
    login({ newLoginPin: '123456' });
    open('/enterPassCode');
    type('654321');
    await settle(500);
    expect(errorLine()).toBe('Invalid Passcode');
    expect(filledCells()).toBe(6);
    expect(historyNames().at(-1)).toBe('/enterPassCode');
    press('back');
    expect(errorLine()).toBeNull();
  });

  // With `isLogin` false the confirmed passcode goes into the slice only, and `newLoginPin` is
  // emptied; the device's entry stays unwritten.
  it('finishes the sign-up of a new user in its place, storing nothing', async () => {
    login({ newLoginPin: '123456' });
    open('/enterPassCode');
    type('123456');
    await settle(500);
    expect(historyNames()).toEqual(['/', '/splash', '/signUpComplete']);
    expect(appStore.getState().initState).toMatchObject({ loginPin: '123456', newLoginPin: '' });
    expect(await secure.read('loginPin')).toBeUndefined();
  });

  // With `isLogin` true the same match writes to the device as well, replaces 999999 in the slice
  // and leaves home as the only history entry.
  it('saves the passcode of a logged-in user and returns home', async () => {
    login({ isLogin: true, loginPin: '999999', newLoginPin: '123456' });
    open('/enterPassCode');
    type('123456');
    await settle(500);
    expect(await secure.read('loginPin')).toBe('123456');
    expect(appStore.getState().initState).toMatchObject({ loginPin: '123456', newLoginPin: '' });
    expect(historyNames()).toEqual(['/']);
  });

  it('says so and keeps the passcode in force when the device refuses to save the new one', async () => {
    login({ isLogin: true, loginPin: '999999', newLoginPin: '123456' });
    // The refusal comes from the store beneath the user's entries, so the write fails on its way
    // down, as on a real device.
    deviceSecure.write = () => Promise.reject(new Error('refused'));
    open('/enterPassCode');
    type('123456');
    await settle(500);
    expect(document.querySelector('[data-testid="dialog-text"]')?.textContent).toBe('It could not be saved on this device.');
    expect(appStore.getState().initState.loginPin).toBe('999999');
    // Only names that start with "/" are compared, which leaves an entry for the open dialog out
    // of the list of pages.
    expect(historyNames().filter((name) => name.startsWith('/'))).toEqual(['/', '/splash', '/enterPassCode']);
  });

  it('accepts a second try after a mismatch', async () => {
    login({ newLoginPin: '123456' });
    open('/enterPassCode');
    type('111111');
    await settle(500);
    // Six back presses are needed because a mismatch keeps the cells filled and the keypad takes
    // no seventh digit. A mismatch does not set `done`, so the next full entry is compared again.
    press('back', 'back', 'back', 'back', 'back', 'back');
    type('123456');
    await settle(500);
    expect(historyNames().at(-1)).toBe('/signUpComplete');
  });
});

describe('current passcode before a change', () => {
  it('pushes the creation page on a match and ignores every later entry', async () => {
    login({ isLogin: true });
    await keep('123456');
    open('/settingPasscode');
    type('123456');
    await settle(500);
    expect(historyNames()).toEqual(['/', '/splash', '/settingPasscode', '/createPassCode']);
    // The first page stayed mounted beneath the creation page, so it comes back with its six
    // digits and with `done` still set.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    expect(historyNames().at(-1)).toBe('/settingPasscode');
    press('back');
    // Six digits once more, which completes again; `done` makes `onComplete` return before it
    // compares or runs anything.
    type('6');
    await settle(1000);
    expect(historyNames().at(-1)).toBe('/settingPasscode');
  });

  it('keeps the old passcode in force when the change is left at the re-entry', async () => {
    login({ isLogin: true });
    await keep('111111');
    open('/settingPasscode');
    type('111111');
    await settle(500);
    // Typed on the creation page, which the match above put on top.
    type('222222');
    await settle(500);
    expect(historyNames()).toEqual(['/', '/splash', '/settingPasscode', '/enterPassCode']);
    // A single step up reaches the settings page, since the re-entry took the creation page's
    // place. The choice 222222 was only waiting in `newLoginPin`, so 111111 holds in both the
    // slice and the device.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    expect(historyNames().at(-1)).toBe('/settingPasscode');
    expect(appStore.getState().initState.loginPin).toBe('111111');
    expect(await secure.read('loginPin')).toBe('111111');
  });

  it('checks the passcode stored now: one changed since the login (in another tab) is the one taken', async () => {
    login({ isLogin: true });
    await keep('111111');
    // Writes past the slice, which still holds 111111 from the login. The page must compare with
    // the device's 222222, so the old digits fail and the new ones pass.
    await act(() => secure.write('loginPin', '222222'));
    open('/settingPasscode');
    type('111111');
    await settle(500);
    expect(errorLine()).toBe('Invalid Passcode');
    expect(historyNames().at(-1)).toBe('/settingPasscode');
    press('back', 'back', 'back', 'back', 'back', 'back');
    type('222222');
    await settle(500);
    expect(historyNames().at(-1)).toBe('/createPassCode');
  });

  it('never reaches the creation page with a wrong passcode', async () => {
    login({ isLogin: true });
    await keep('123456');
    open('/settingPasscode');
    // Wrong in the last digit only, so a comparison of fewer than six digits would let it through.
    type('123455');
    await settle(500);
    expect(errorLine()).toBe('Invalid Passcode');
    expect(historyNames().at(-1)).toBe('/settingPasscode');
  });
});

describe('the entry frame', () => {
  it('runs the action once although store changes during it redraw the page with six digits', async () => {
    await keep('123456');
    let runs = 0;
    // Resolves the action's promise from outside, which keeps the action running for as long as
    // the test wants.
    let finish!: () => void;
    const action = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    render(<PassCodePage title="transfer" prompt="enter_your_passcode" layout="confirmation" checks connected action={action} />, {
      wrapper: withStore(appStore),
    });
    for (const key of '123456') act(() => void fireEvent.click(screen.getByTestId(`key-${key}`)));
    await settle(500);
    // Each dispatch changes the store and redraws the connected page at six digits. Waiting 600
    // ms, longer than the delay, gives a completion started by a redraw the time to fire.
    for (let i = 0; i < 3; i++) {
      act(() => void appStore.dispatch(UpdateFerrowAction({ transactionId: `tx-${i}` })));
      await settle(600);
    }
    // A new arrival at six digits while the action runs completes again, and still runs nothing.
    act(() => void fireEvent.click(screen.getByTestId('key-back')));
    act(() => void fireEvent.click(screen.getByTestId('key-6')));
    await settle(600);
    // The end of the action does not clear `done`, so the count stays at one afterwards too.
    finish();
    await settle(600);
    expect(runs).toBe(1);
    expect(screen.getByText('Reset passcode')).toBeTruthy();
  });

  // No passcode is kept for this test, and the comparison is strict, so six zeros do not pass for
  // a missing one.
  it('never matches an empty stored passcode', async () => {
    let runs = 0;
    render(<PassCodePage title="setting" prompt="enter_your_current_password" layout="setup" checks action={() => void runs++} />, {
      wrapper: withStore(appStore),
    });
    for (const key of '000000') act(() => void fireEvent.click(screen.getByTestId(`key-${key}`)));
    await settle(500);
    expect(runs).toBe(0);
    expect(screen.getByTestId('passcode-error').textContent).toBe('Invalid Passcode');
  });

  it('stays with its digits and does nothing more when the action fails', async () => {
    await keep('123456');
    let runs = 0;
    render(
      <PassCodePage
        title="create_account"
        prompt="enter_your_passcode"
        layout="confirmation"
        checks
        action={() => {
          runs++;
          // `done` is set before the action starts and a rejection does not clear it. Retyping the
          // sixth digit therefore completes again without a second run.
          return Promise.reject(new Error('ledger down'));
        }}
      />,
      { wrapper: withStore(appStore) },
    );
    for (const key of '123456') act(() => void fireEvent.click(screen.getByTestId(`key-${key}`)));
    await settle(500);
    act(() => void fireEvent.click(screen.getByTestId('key-back')));
    act(() => void fireEvent.click(screen.getByTestId('key-6')));
    await settle(500);
    expect(runs).toBe(1);
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(6);
  });
});
