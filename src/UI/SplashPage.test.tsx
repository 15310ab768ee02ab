// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gRpcClient } from '../client/src/grpcClient';
import { TokenException } from '../client/src/tokenException';
import { GetSettingAction, UpdateInitAction } from '../Mgr/redux/actions';
import { InitMiddleware } from '../Mgr/redux/middleware/initMiddleware';
import { NavigationMiddleware } from '../Mgr/redux/middleware/navigationMiddleware';
import { SettingMiddleware } from '../Mgr/redux/middleware/settingMiddleware';
import { createAppStore, type AppStore } from '../Mgr/redux/store';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { captureDebugLines } from '../platform/debugConsole';
import { handleBackKey, setAppExitHandler, type NavigatorState } from '../platform/navigator';
import { JsonPreferencesStore, MemoryTextBackend, setPreferences } from '../platform/preferences';
import type { MemorySecureStore } from '../platform/secureStore';
import { MemorySessionHub, setSessionChannel } from '../platform/sessionChannel';
import { freshDevice } from '../Mgr/redux/middleware/stand.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { ThemeValue } from './template/Theme/themeFontStyles';
import { moveHome, SplashScreen } from './SplashPage';
import { namedPage } from './testing/pages.testutil';

// The ledger and the login service as the start-up meets them: the ledger may be down for a while,
// and the login service accepts one token.
const services = { ledgerDownFor: 0, tokenListCalls: 0, goodToken: 'good-token' };

/**
 * Builds a store around the real setting, init and navigation middleware; only the login service
 * and the ledger are faked. Both fakes read the shared services object on every call, so a test
 * changes their answers without building another store.
 */
function createSplashTestStore(): AppStore {
  const loginService = {
    token: undefined as string | undefined,
    login: async () => false,
    // Only an exact match passes, so an undefined or stale token gives false rather than an error;
    // the start-up then goes to the intro and shows no alert.
    validateToken: async (token?: string) => token === services.goodToken,
    getUser: async () => ({ uuid: 'uuid-of-user-1', userId: 'user-1', telNo: '010' }),
    signUp: async () => '',
  };
  const ledger = {
    call(_store: unknown, action: { type: string }, next: (action: unknown) => unknown) {
      if (action.type === 'GetTokenList') {
        // Counted before the outcome is decided, so refused calls count too.
        services.tokenListCalls++;
        // The comparison sees the value before the decrement. Set to 2, calls one and two are
        // rejected (2, then 1) and call three resolves (0); after that the counter is negative and
        // calls keep resolving.
        if (services.ledgerDownFor-- > 0) return Promise.reject(new TokenException(-1, 'ledger unreachable'));
        return Promise.resolve();
      }
      // Answered here because initData awaits this action before it loads the settings and moves
      // on.
      if (action.type === 'GetNotificationInfoList') return Promise.resolve();
      return next(action);
    },
  };
  return createAppStore({
    setting: new SettingMiddleware('setting-'),
    init: new InitMiddleware(loginService),
    navigation: new NavigationMiddleware(),
    ferrow: ledger as never,
  });
}
/**
 * One store serves the whole file, so its state outlives a test and beforeEach must put the login
 * fields back.
 */
const appStore = createSplashTestStore();

// This tab's channel to the other tabs, and another tab on it.
const tabs = new MemorySessionHub();
// Installed while the file loads, ahead of any start-up, because init calls
// followSessionsElsewhere only once per store.
setSessionChannel(tabs.channel());
const otherTab = tabs.channel();

/**
 * Step 3 is printed before step 10 although initData awaits neither: an async function runs at
 * once up to its first await, and both print before theirs.
 */
const INIT_LINES = ['[INIT][1/10]Init', '[INIT][2/10]LOAD Login Data', '[INIT][3/10]LOAD Setting Data', '[INIT][10/10]GO TO MAIN'];
let debug: ReturnType<typeof captureDebugLines>;
let secure: MemorySecureStore;
let exits: number;

/**
 * Mounts the real splash among plain named pages. The history begins as "/" with "/splash" on top,
 * and the splash starts working after its first frame, so whatever a test wants on the device has
 * to be written before this call.
 */
function start(): NavigatorState {
  return mountAppNavigator(appStore, {
    '/': namedPage('home'),
    '/splash': () => <SplashScreen />,
    '/intro': namedPage('intro'),
    '/login': namedPage('login'),
    '/createPassCode': namedPage('create passcode'),
  });
}

beforeEach(() => {
  services.ledgerDownFor = 0;
  services.tokenListCalls = 0;
  exits = 0;
  setAppExitHandler(() => exits++);
  // A new device per test, so a token saved by one test cannot log the next one in.
  secure = freshDevice().raw.secure;
  AppLocalizations.languageCode = 'en';
  // The theme's language is global and one test turns it to "ko"; without this reset that test
  // could also pass on a leftover value.
  ThemeValue.language = 'en';
  act(() => appStore.dispatch(UpdateInitAction({ isLogin: false, loginId: '', loginToken: '', loginPin: '' })));
  // Capture begins after the set-up dispatch, which keeps the set-up's own output out of the lines
  // under test.
  debug = captureDebugLines();
});
afterEach(() => {
  debug.stop();
  unmountAppNavigator();
  setAppExitHandler(undefined);
});

/**
 * A function, because debug is replaced for each test and its lines grow while the start-up runs.
 */
const initLines = () => debug.lines.filter((line) => line.startsWith('[INIT]'));

describe('start-up', () => {
  it('on a first start lands on "/intro" with the splash beneath it, printing every step in order', async () => {
    start();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/intro']));
    expect(initLines()).toEqual(INIT_LINES);
    const at = (line: string) => debug.lines.indexOf(line);
    // moveHome prints its step before it dispatches the navigation. A missing navigation line
    // gives index -1 and fails here as well.
    expect(at('--- NAVIGATE TO /intro (PAGE) by PUSH ---')).toBeGreaterThan(at('[INIT][10/10]GO TO MAIN'));
    // The start-up does not await the settings, so this line may arrive after the intro is already
    // on top.
    await waitFor(() => expect(debug.lines).toContain('Get setting[KEY_SHOW_CODE] = '));
    expect(services.tokenListCalls).toBe(1);
  });

  it('with an accepted token and a passcode pops the splash back to "/"', async () => {
    await secure.write('loginToken', services.goodToken);
    // moveHome picks "/" only when the passcode is not empty. initLoginData first blanks the one
    // in the slice, so it has to come back through the login.
    await secure.write('loginPin', '123456');
    start();
    await waitFor(() => expect(historyNames()).toEqual(['/']));
    expect(appStore.getState().initState.isLogin).toBe(true);
  });

  it('with an accepted token and no passcode pushes "/createPassCode"', async () => {
    await secure.write('loginToken', services.goodToken);
    start();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/createPassCode']));
  });

  it('a refused token leads to "/intro"', async () => {
    await secure.write('loginToken', 'stale-token');
    start();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/intro']));
  });

  it('hands the language that the root loaded to the theme once the settings are loaded', async () => {
    // The key carries the "setting-" prefix that the store's SettingMiddleware was given.
    await setPreferencesWith({ 'setting-KEY_LANGUAGE': 'ko' });
    // Loads the language into the slice as the root would; the theme still holds "en" until
    // initSettingData copies the value over.
    await appStore.dispatch(GetSettingAction({ key: 'KEY_LANGUAGE' }));
    start();

    await waitFor(() => expect(ThemeValue.language).toBe('ko'));
  });

  it('shows a failure and runs again once the alert is closed, until it gets through', async () => {
    // Two failures give one alert to close by "ok" and one to close by the barrier, before the
    // third attempt gets through.
    services.ledgerDownFor = 2;
    start();
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('The ledger service could not carry this out (code -1).'));
    expect(screen.getByRole('dialog').textContent).toContain('Error');
    // The alert is a route without a name, listed as "null*", on top of a splash that stays in
    // place.
    expect(historyNames()).toEqual(['/', '/splash', 'null*']);
    act(() => void fireEvent.click(screen.getByTestId('dialog-ok')));
    await waitFor(() => expect(services.tokenListCalls).toBe(2));
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/intro']));
    expect(services.tokenListCalls).toBe(3);
    // Step 1 belongs to init, which runs once. Each of the three attempts repeats step 2, while a
    // rejected token list keeps the first two from reaching steps 3 and 10.
    expect(initLines()).toEqual([
      '[INIT][1/10]Init',
      '[INIT][2/10]LOAD Login Data',
      '[INIT][2/10]LOAD Login Data',
      '[INIT][2/10]LOAD Login Data',
      '[INIT][3/10]LOAD Setting Data',
      '[INIT][10/10]GO TO MAIN',
    ]);
  });

  it('the back key on the splash leaves the app and keeps the splash', async () => {
    const navigator = start();
    // The splash's handler leaves the app and returns false, so the navigator does not pop the
    // route.
    await act(() => handleBackKey(navigator));
    expect(exits).toBe(1);
    expect(navigator.currentRoute!.settings.name).toBe('/splash');
  });

  it('installs a re-login handler that asks for no retry and, once a user is logged in, ends the session: the login page over the intro, nothing from before beneath', async () => {
    start();
    // The handler is installed by initData, so the start-up has to be through before the test may
    // call it.
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/intro']));
    const retries: (boolean | undefined)[] = [];
    // Nobody is logged in yet, so there is no session to end: the answer is false and the history
    // stays as it was.
    await act(async () => void retries.push(await gRpcClient.reauthenticate!()));
    expect(historyNames()).toEqual(['/', '/splash', '/intro']);
    act(() => void appStore.dispatch(UpdateInitAction({ isLogin: true, loginId: 'user-1', userUuid: 'uuid-of-user-1', loginPin: '123456' })));
    await secure.write('loginToken', services.goodToken);
    await act(async () => void retries.push(await gRpcClient.reauthenticate!()));
    expect(retries).toEqual([false, false]);
    expect(historyNames()).toEqual(['/', '/intro', '/login']);
    // An expired session sets sessionExpired; one ended by another tab, tested below, leaves it
    // false.
    expect(appStore.getState().initState).toMatchObject({ isLogin: false, loginId: '', userUuid: '', loginPin: '', sessionExpired: true });
    // What the device keeps is left alone: the next start asks the service about the kept login.
    expect(await secure.read('loginToken')).toBe(services.goodToken);
    // initData copies the package name into the client as its service.
    expect(gRpcClient.service).toBe('ferrow-wallet');
  });

  it.each<[string, Parameters<typeof otherTab.post>[0], boolean]>([
    ['logs out', { type: 'logout' }, true],
    ['logs another user in', { type: 'login', uuid: 'uuid-of-user-2' }, true],
    ['logs the same user in', { type: 'login', uuid: 'uuid-of-user-1' }, false],
  ])('when another tab %s (%j), the session here ends: %s', async (_case, message, ends) => {
    start();
    await waitFor(() => expect(historyNames()).toEqual(['/', '/splash', '/intro']));
    // The uuid set here is what decides the third row: a login message with the same uuid leaves
    // this session alone.
    act(() => void appStore.dispatch(UpdateInitAction({ isLogin: true, loginId: 'user-1', userUuid: 'uuid-of-user-1' })));
    await secure.write('loginToken', services.goodToken);
    await act(async () => otherTab.post(message));
    if (ends) {
      // Here the intro itself is on top, whereas a refused session also gets the login page over
      // it.
      await waitFor(() => expect(historyNames()).toEqual(['/', '/intro']));
      expect(appStore.getState().initState).toMatchObject({ isLogin: false, loginId: '', userUuid: '', sessionExpired: false });
    } else {
      expect(historyNames()).toEqual(['/', '/splash', '/intro']);
      expect(appStore.getState().initState).toMatchObject({ isLogin: true, userUuid: 'uuid-of-user-1' });
    }
    // Only the tab that logged out or in stores anything.
    expect(await secure.read('loginToken')).toBe(services.goodToken);
  });
});

describe('moveHome', () => {
  // The passcode counts only for a logged-in user: the second row has one and still goes to the
  // intro.
  it.each([
    [false, '', ['/', '/splash', '/intro']],
    [false, '123456', ['/', '/splash', '/intro']],
    [true, '123456', ['/']],
    [true, '', ['/', '/splash', '/createPassCode']],
  ])('logged in %s with passcode "%s" goes to %j', async (isLogin, loginPin, expected) => {
    // The splash is a plain page here, so no start-up runs and moveHome alone navigates.
    mountAppNavigator(appStore, {
      '/': namedPage('home'),
      '/splash': namedPage('splash'),
      '/intro': namedPage('intro'),
      '/createPassCode': namedPage('pc'),
    });
    act(() => appStore.dispatch(UpdateInitAction({ isLogin, loginPin })));
    await act(() => moveHome(appStore));
    expect(historyNames()).toEqual(expected);
  });
});

/**
 * Fills an in-memory store completely before installing it, so no reader meets it half written.
 */
async function setPreferencesWith(values: Record<string, string>): Promise<void> {
  const store = new JsonPreferencesStore(new MemoryTextBackend());
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
  setPreferences(store);
}
