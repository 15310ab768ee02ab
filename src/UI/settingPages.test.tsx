// @vitest-environment jsdom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Auth } from '../client/src/auth';
import { gRpcClient } from '../client/src/grpcClient';
import { DoLoginAction, NavigateToAction, SetLoginInfoAction, UpdateInitAction } from '../Mgr/redux/actions';
import { freshDevice, type Device } from '../Mgr/redux/middleware/stand.testutil';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { createPageTestStore, currentPage, fixture, namedPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';
import { SettingAccountPage } from './SettingAccountPage';
import { SettingCheckChangeAccountPage } from './SettingCheckChangeAccountPage';
import { SettingPage } from './SettingPage';

/**
 * Checks the settings page, the account page, which three routes share, and the current-password
 * page. Most tests log in through the store's own login actions, open one route over home, tap a
 * row by its text and read the route history or the dialog; logging out must also clear the login
 * fields and the token on the device. The store is shared, so the fixture, the device and the
 * login fields are renewed before a test. The password tests replace the authentication call with
 * a lookup in the fixture's users.
 */
const appStore = createPageTestStore();

// The login service of the page-test store knows this user; its profile gives this phone number.
const USER = { userId: 'me@example.com', password: 'secret', telNo: '010-1234' };

/**
 * Made new before each test and kept here so that the logout test can read the secure storage
 * directly.
 */
let device: Device;

async function logIn(): Promise<void> {
  // The id and password must be in the store first, because DoLoginAction carries neither.
  // keepLogin leaves a loginToken in secure storage, which the logout test looks for.
  await appStore.dispatch(SetLoginInfoAction({ loginId: USER.userId, loginPw: USER.password }));
  await appStore.dispatch(DoLoginAction({ keepLogin: true }));
  // A failed login stops the test here, instead of showing up later as an empty profile row.
  expect(appStore.getState().initState.isLogin).toBe(true);
}

beforeEach(async () => {
  fixture.reset();
  device = freshDevice();
  AppLocalizations.languageCode = 'en';
  // Empties the login fields left by the test before. Tests that skip logIn depend on this to
  // start with nobody logged in.
  await act(() => appStore.dispatch(UpdateInitAction({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

/**
 * Destinations that need no content of their own: a test just checks that the history reached
 * them, so they are plain named pages.
 */
const routeNames = ['/settingNotification', '/settingPasscode', '/settingPaymentMethod', '/settingLanguage', '/notification', '/intro', '/transfer'];

/**
 * The three account routes build the same component, so what differs between them is the name in
 * the history.
 */
function open(routeName: string) {
  mountAppNavigator(
    appStore,
    {
      ...Object.fromEntries(routeNames.map((name) => [name, namedPage(name)])),
      '/': namedPage('/'),
      '/setting': () => <SettingPage />,
      '/settingProfile': () => <SettingAccountPage />,
      '/settingChangePassword': () => <SettingAccountPage />,
      '/settingChangePhoneNumber': () => <SettingAccountPage />,
      '/settingCheckChangeAccount': () => <SettingCheckChangeAccountPage />,
    },
    '/',
  );
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

const rowTexts = () =>
  currentPage()
    .getAllByTestId(/^Setting(Group|Item|Info)Widget$/)
    .map((row) => row.textContent);
/**
 * getByText throws when no element or more than one has this exact text, so the tapped text must
 * be unique on the page.
 */
const tap = (text: string) => act(() => void fireEvent.click(currentPage().getByText(text)));

describe('settings page', () => {
  it('lists the profile, the app settings and the others in order, under the notification bell and the tabs', async () => {
    await logIn();
    open('/setting');
    expect(rowTexts()).toEqual([
      'Profile',
      USER.userId,
      'App',
      'Notification',
      'Passcode',
      'Payment methodAdd / delete payment method',
      'Language',
      'Others',
      'Terms of Service',
      'Version',
    ]);
    expect(currentPage().getByTestId('MainPageAppBar').textContent).toBe('Setting');
    // Three groups, Profile, App and Others, have two separators between them.
    expect(currentPage().getAllByTestId('setting-separator')).toHaveLength(2);
    act(() => void fireEvent.click(currentPage().getByTestId('bell')));
    expect(historyNames().at(-1)).toBe('/notification');
  });

  it.each([
    [USER.userId, '/settingProfile'],
    ['Notification', '/settingNotification'],
    ['Passcode', '/settingPasscode'],
    ['Payment method', '/settingPaymentMethod'],
    ['Language', '/settingLanguage'],
  ])('"%s" opens %s above it', async (text, route) => {
    await logIn();
    open('/setting');
    tap(text);
    expect(historyNames()).toEqual(['/', '/setting', route]);
  });

  it('leaves "Terms of Service" and "Version" without an action, and opens the profile from an empty row', async () => {
    open('/setting');
    tap('Terms of Service');
    tap('Version');
    expect(historyNames()).toEqual(['/', '/setting']);
    // With nobody logged in the profile row has no text to tap by. It is the first item widget,
    // since the "Profile" heading above it is a group widget.
    const profile = currentPage().getAllByTestId('SettingItemWidget')[0]!;
    expect(profile.textContent).toBe('');
    act(() => void fireEvent.click(profile));
    expect(historyNames().at(-1)).toBe('/settingProfile');
  });

  it('highlights the settings tab, whose items lead home and to the test menu', () => {
    open('/setting');
    const icon = (index: number) => currentPage().getByTestId(`nav-${index}`).querySelector('svg')!.style.color;
    // The third tab, index 2, has the orange of the current tab; the other two share one grey.
    expect([icon(0), icon(1), icon(2)]).toEqual(['rgb(212, 212, 216)', 'rgb(212, 212, 216)', 'rgb(249, 115, 22)']);
    act(() => void fireEvent.click(currentPage().getByTestId('nav-1')));
    expect(historyNames().at(-1)).toBe('/transfer');
  });
});

describe('account page', () => {
  it.each(['/settingProfile', '/settingChangePassword', '/settingChangePhoneNumber'])('%s shows the login id and the phone number', async (route) => {
    await logIn();
    open(route);
    expect(rowTexts()).toEqual([`Email Id${USER.userId}`, 'Change password', `Phone number${USER.telNo}`, 'Logout', 'Delete account']);
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Setting');
    tap('Phone number');
    // Tapping the phone number leads nowhere: the route that was opened is still on top.
    expect(historyNames().at(-1)).toBe(route);
  });

  it('asks for the current password before the password change', async () => {
    await logIn();
    open('/settingProfile');
    tap('Change password');
    expect(historyNames().at(-1)).toBe('/settingCheckChangeAccount');
  });

  // Gathers the same six fields that are emptied before a test, so the logged-out state is false
  // followed by five empty strings.
  const loggedOut = () => {
    const init = appStore.getState().initState;
    return [init.isLogin, init.loginId, init.loginPw, init.loginToken, init.loginPin, init.loginPhone];
  };

  it('logs out and lands on the intro page, the kept login gone', async () => {
    await logIn();
    // Shows that the token was there before the logout. Otherwise finding none afterwards would
    // prove nothing.
    expect(await device.raw.secure.read('loginToken')).toBeTruthy();
    open('/settingProfile');
    tap('Logout');
    // The session's pages go: the intro stands over a new home page, as at a logged-out start.
    await waitFor(() => expect(historyNames()).toEqual(['/', '/intro']));
    // The history lists names alone; this checks that the account page has left the document too.
    expect(document.querySelector('[data-route-name="/settingProfile"]')).toBeNull();
    expect(loggedOut()).toEqual([false, '', '', '', '', '']);
    expect(await device.raw.secure.read('loginToken')).toBeFalsy();
  });

  it('"no" in the deletion dialog only closes it', async () => {
    await logIn();
    open('/settingProfile');
    tap('Delete account');
    // While the dialog is open it is the current page, so its parts are found through
    // currentPage().
    await waitFor(() => expect(currentPage().getByTestId('dialog-title').textContent).toBe('Delete account'));
    expect(currentPage().getByTestId('dialog-text').textContent).toBe('Delete account?');
    expect(
      currentPage()
        .getAllByTestId(/^dialog-(no|yes)$/)
        .map((button) => button.textContent),
    ).toEqual(['no', 'yes']);
    act(() => void fireEvent.click(currentPage().getByTestId('dialog-no')));
    // The exact history proves that the dialog is gone and that the account page is still on top.
    await waitFor(() => expect(historyNames()).toEqual(['/', '/settingProfile']));
    expect(appStore.getState().initState.isLogin).toBe(true);
    expect(appStore.getState().initState.loginId).toBe(USER.userId);
  });

  it('"yes" in the deletion dialog logs out as the logout row does, closing the dialog on the way to the intro page', async () => {
    await logIn();
    open('/settingProfile');
    tap('Delete account');
    // queryByTestId gives null until the dialog is drawn, so the wait can go on without an
    // exception from the lookup.
    await waitFor(() => expect(currentPage().queryByTestId('dialog-yes')).not.toBeNull());
    act(() => void fireEvent.click(currentPage().getByTestId('dialog-yes')));
    await waitFor(() => expect(historyNames()).toEqual(['/', '/intro']));
    expect(loggedOut()).toEqual([false, '', '', '', '', '']);
    expect(document.querySelector('[data-testid="dialog-card"]')).toBeNull();
  });
});

describe('current-password page', () => {
  // The authentication service as the page-test store's login service sees it; the real service
  // answers these checks in passwordCheck.test.ts.
  let authenticate: MockInstance<Auth['authenticate']>;
  beforeEach(() => {
    authenticate = vi
      .spyOn(gRpcClient.auth, 'authenticate')
      .mockImplementation(async ({ id, password } = {}) => (id !== undefined && fixture.users.get(id) === password ? 'checked' : undefined));
  });
  // The spy sits on the shared gRpcClient.auth object, so it is taken off again for whatever runs
  // after this group.
  afterEach(() => authenticate.mockRestore());

  const typePassword = (text: string) =>
    act(() => void fireEvent.change(document.querySelector<HTMLInputElement>('[data-current="true"] input')!, { target: { value: text } }));
  const confirm = () => act(() => void fireEvent.click(currentPage().getByTestId('BottomButton')));

  it('hides the typed password and shows the account page once it is confirmed', async () => {
    await logIn();
    open('/settingCheckChangeAccount');
    const input = document.querySelector<HTMLInputElement>('[data-current="true"] input')!;
    expect(input.type).toBe('password');
    expect(currentPage().getByText('Enter your current password')).toBeTruthy();
    typePassword(USER.password);
    confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/settingChangePassword'));
    expect(rowTexts()[0]).toBe(`Email Id${USER.userId}`);
    // The page asks for the password alone, so the id in this call has to come from the login
    // state.
    expect(authenticate).toHaveBeenCalledWith({ id: USER.userId, password: USER.password });
    // The check is no new login of the app: its login state stays as it was.
    expect(appStore.getState().initState.isLogin).toBe(true);
  });

  it.each([
    ['an empty field', '', 'Please input text'],
    ['a wrong password', 'not-the-password', 'The password is wrong.'],
  ])('stays with %s and says so', async (_, password, told) => {
    await logIn();
    open('/settingCheckChangeAccount');
    typePassword(password);
    confirm();
    await waitFor(() => expect(document.querySelector('[data-testid="dialog-text"]')?.textContent).toBe(told));
    // Keeping just the names that begin with '/' drops the open dialog's entry and leaves the
    // pages, which must not have changed.
    expect(historyNames().filter((name) => name.startsWith('/'))).toEqual(['/', '/settingCheckChangeAccount']);
    expect(appStore.getState().initState.isLogin).toBe(true);
  });

  it('asks nothing of the service when nobody is logged in', async () => {
    open('/settingCheckChangeAccount');
    // The password is the right one, so what holds the page back here is the missing login.
    typePassword(USER.password);
    confirm();
    // Gives a request time to be made before the test claims that there was none.
    await settle();
    expect(historyNames().filter((name) => name.startsWith('/'))).toEqual(['/', '/settingCheckChangeAccount']);
    expect(authenticate).not.toHaveBeenCalled();
  });
});
