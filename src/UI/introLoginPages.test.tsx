// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EndSessionAction, NavigateToAction, UpdateInitAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { captureDebugLines } from '../platform/debugConsole';
import { handleBackKey, setAppExitHandler, type NavigatorState } from '../platform/navigator';
import { freshDevice } from '../Mgr/redux/middleware/stand.testutil';
import { TEST_USER_UUID } from '../Mgr/redux/testUser.testutil';
import { userKey } from '../Mgr/redux/userStorage';
import type { MemorySecureStore } from '../platform/secureStore';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { IntroPage } from './IntroPage';
import { LoginPage, SERVICE_SITE_URL } from './LoginPage';
import { createPageTestStore, fixture, namedPage } from './testing/pages.testutil';

/**
 * Drives the intro and login pages inside a mounted navigator whose other routes are plain named
 * pages, and reads the outcome from the route history, the dialog, the store and the device's
 * secure storage. The store is created once and shared, so login state written by one test is
 * still there when the next begins; the setup before each test overwrites the login fields and
 * takes a fresh device. A test first arranges the store or the device, then calls `open`, and only
 * then types or clicks.
 */
const appStore = createPageTestStore();

/**
 * Assigned only by `open`, so the back key can be sent only after a page was opened.
 */
let navigator: NavigatorState;
let secure: MemorySecureStore;
let exits: number;
let debug: ReturnType<typeof captureDebugLines>;

/**
 * Mounts the routes, then navigates by dispatching to the shared store, as the app does. The mount
 * itself leaves '/' and '/splash' in the history, so opening '/intro' gives '/', '/splash',
 * '/intro'.
 */
function open(routeName: string) {
  navigator = mountAppNavigator(appStore, {
    '/': namedPage('home'),
    '/splash': namedPage('splash'),
    '/intro': () => <IntroPage />,
    '/login': () => <LoginPage />,
    '/signUp': namedPage('sign up'),
    '/createPassCode': namedPage('create passcode'),
  });
  // `void` discards what the dispatch returns. A promise handed back to `act` would turn it into
  // an asynchronous call that has to be awaited.
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/**
 * Looked up anew on every call, so it follows navigation; an element kept from before would still
 * be the earlier page.
 */
const current = () => document.querySelector<HTMLElement>('[data-current="true"]')!;
/**
 * Order matters: index 0 is the identifier and index 1 the password.
 */
const inputs = () => current().querySelectorAll('input');
const typeLogin = (id: string, password: string) => {
  // Each change gets its own `act`, so React has rendered the identifier before the password's
  // change is fired.
  act(() => void fireEvent.change(inputs()[0]!, { target: { value: id } }));
  act(() => void fireEvent.change(inputs()[1]!, { target: { value: password } }));
};
const pressLogin = () => act(() => void fireEvent.click(screen.getByText('Login')));
/**
 * Gives undefined while no dialog is open instead of throwing, so `waitFor` can poll it until the
 * expected text appears.
 */
const dialogText = () => screen.queryByTestId('dialog-text')?.textContent;

beforeEach(() => {
  fixture.reset();
  exits = 0;
  setAppExitHandler(() => exits++);
  // Kept so that a test can put values on the device before logging in and read them back
  // afterwards.
  secure = freshDevice().raw.secure;
  AppLocalizations.languageCode = 'en';
  // Clears the login an earlier test left in the shared store; the checks for an empty `loginId`
  // or a false `isLogin` depend on it.
  act(() => void appStore.dispatch(UpdateInitAction({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' })));
  debug = captureDebugLines();
});
afterEach(() => {
  debug.stop();
  unmountAppNavigator();
  setAppExitHandler(undefined);
});

describe('intro page', () => {
  it.each([
    ['Create new wallet', '/signUp'],
    ['I already have a wallet', '/login'],
  ])('"%s" opens %s above it', (label, route) => {
    open('/intro');
    act(() => void fireEvent.click(screen.getByText(label)));
    expect(historyNames()).toEqual(['/', '/splash', '/intro', route]);
  });

  it('leaves the app on the back key instead of closing', async () => {
    open('/intro');
    // The promise is returned to `act` and awaited, so the back key has been handled completely
    // before the exits are counted.
    await act(() => handleBackKey(navigator));
    expect(exits).toBe(1);
    expect(historyNames().at(-1)).toBe('/intro');
  });
});

describe('login page', () => {
  it.each([
    ['', 'secret'],
    ['me@example.com', ''],
  ])('asks for input and logs nothing in with identifier "%s" and password "%s"', async (id, password) => {
    open('/login');
    typeLogin(id, password);
    pressLogin();
    await waitFor(() => expect(dialogText()).toBe('Please input text'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('Fail');
    // In the second row an identifier was typed, yet the store still holds the empty one from the
    // setup: typed text stays in the page until a login is carried out.
    expect(appStore.getState().initState.loginId).toBe('');
  });

  it('shows the failure with one "ok", prints the result and keeps the fields on wrong credentials', async () => {
    open('/login');
    typeLogin('me@example.com', 'wrong');
    pressLogin();
    await waitFor(() => expect(dialogText()).toBe('Login Fail \n Please check input field'));
    expect(screen.getByTestId('dialog-title').textContent).toBe('Error');
    expect(screen.getAllByText('Ok')).toHaveLength(1);
    // `toContain` on an array compares whole elements, so the line must match exactly, including
    // the space after "message:".
    expect(debug.lines).toContain('error code: 0 message: ');
    fireEvent.click(screen.getByText('Ok'));
    // An open dialog is an entry of the history too, so '/login' on top means that it has closed.
    await waitFor(() => expect(historyNames().at(-1)).toBe('/login'));
    expect([...inputs()].map((input) => input.value)).toEqual(['me@example.com', 'wrong']);
    expect(appStore.getState().initState.isLogin).toBe(false);
  });

  it('never goes on after a refused login, also over a login state of an earlier session', async () => {
    // With `isLogin` already true and a passcode present, a page that judged success by the store
    // alone would take the refused login for a good one and go on.
    act(() => void appStore.dispatch(UpdateInitAction({ isLogin: true, loginId: 'me@example.com', loginPin: '123456' })));
    open('/login');
    typeLogin('me@example.com', 'wrong');
    pressLogin();
    await waitFor(() => expect(dialogText()).toBe('Login Fail \n Please check input field'));
    // The entry above '/login' is the failure dialog; no further page was opened.
    expect(historyNames()).toEqual(['/', '/splash', '/login', 'null*']);
  });

  it('returns home on a device that holds the passcode of the user, keeping the token for the next start', async () => {
    // The passcode is stored under the user's own key and has to be there before the login, which
    // chooses its next page by it: home here, passcode creation when it is missing.
    await secure.write(userKey(TEST_USER_UUID, 'loginPin'), '123456');
    open('/login');
    typeLogin('me@example.com', 'secret');
    pressLogin();
    // Only '/' is left, so the splash and login pages are removed, not merely covered.
    await waitFor(() => expect(historyNames()).toEqual(['/']));
    expect(await secure.read('loginToken')).toBe('token-of-me@example.com');
    const init = appStore.getState().initState;
    // The passcode came from the device into the store, while the password typed as "secret" is
    // not kept there.
    expect([init.isLogin, init.loginPin, init.loginPw]).toEqual([true, '123456', '']);
  });

  it('says that the login expired after a refused session, until the next login goes through', async () => {
    await secure.write(userKey(TEST_USER_UUID, 'loginPin'), '123456');
    // Dispatched before the page opens, so the notice must come from the store and not from an
    // event the page saw.
    act(() => void appStore.dispatch(EndSessionAction({ expired: true })));
    open('/login');
    expect(current().querySelector('[data-testid="login-notice"]')!.textContent).toBe('Your login has expired. Please log in again.');
    typeLogin('me@example.com', 'secret');
    pressLogin();
    await waitFor(() => expect(historyNames()).toEqual(['/']));
    expect(appStore.getState().initState.sessionExpired).toBe(false);
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/login' })));
    // The notice element stays in the page with empty text, so the `!` holds here as well.
    expect(current().querySelector('[data-testid="login-notice"]')!.textContent).toBe('');
  });

  it('opens the passcode creation on a device without one, and keeps no token when the box is cleared', async () => {
    open('/login');
    typeLogin('me@example.com', 'secret');
    // The box starts out checked: this single click has to leave `aria-checked` at "false".
    act(() => void fireEvent.click(current().querySelector('[role="checkbox"]')!));
    expect(current().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false');
    pressLogin();
    // Waiting for the route first makes sure the login has gone through, so the missing token
    // below is not just one that is yet to be written.
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createPassCode'));
    expect(await secure.read('loginToken')).toBeUndefined();
  });

  it('names the service web site for a forgotten password', async () => {
    open('/login');
    act(() => void fireEvent.click(screen.getByText('Forgot your password?')));
    await waitFor(() => expect(dialogText()).toBe(`Visit ${SERVICE_SITE_URL}`));
    expect(screen.getByTestId('dialog-title').textContent).toBe('Find Password');
  });

  it('opens the sign-up from its footer, and returns to the page below on the back key', async () => {
    // Starts at the intro page so that the login page has something to return to: the first back
    // key closes '/signUp', the second '/login', which leaves '/intro' on top.
    open('/intro');
    act(() => void fireEvent.click(screen.getByText('I already have a wallet')));
    act(() => void fireEvent.click(screen.getByText('Sign Up')));
    expect(historyNames().at(-1)).toBe('/signUp');
    await act(() => handleBackKey(navigator));
    await act(() => handleBackKey(navigator));
    expect(historyNames().at(-1)).toBe('/intro');
  });
});
