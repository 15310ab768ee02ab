/*
 * Checks what the start-up does with a login token left in secure storage when the API takes it,
 * refuses it or cannot be reached. One account is signed up and logged in once, and its token is
 * written to a new device before each test. A test first sets the API address, then builds a store
 * with its navigator and runs initData on it. The result is read from the page names in the
 * store's history, the login state and the stored token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, startStandIns, type StandIns } from '../../services/testServices.testutil';
import { gRpcClient } from '../client/src/grpcClient';
import { GRpcException } from '../client/src/grpcException';
import { AppRouterObserver } from '../Mgr/Navigation/appRouterObserver';
import type { AppAction } from '../Mgr/redux/actions';
import { InitMiddleware } from '../Mgr/redux/middleware/initMiddleware';
import { NavigationMiddleware } from '../Mgr/redux/middleware/navigationMiddleware';
import { SettingMiddleware } from '../Mgr/redux/middleware/settingMiddleware';
import { freshDevice } from '../Mgr/redux/middleware/stand.testutil';
import { createAppStore, type AppStore, type Next, type StoreApi } from '../Mgr/redux/store';
import { NavigatorState, routesOf } from '../platform/navigator';
import type { MemorySecureStore } from '../platform/secureStore';
import { Global } from '../Util/Common/global';
import { initData } from './SplashPage';

// The start-up's login with a kept token that the login service renews, while the API is asked
// for the user: the real login and API stand-ins, the app's navigator state without a page drawn.

// The ledger's lists are no part of the login: they load as nothing.
const listsAsNothing = {
  call(_store: StoreApi, action: AppAction, next: Next): unknown {
    // These two actions end here with a resolved promise, so a caller may still await them.
    // Everything else goes on to the next middleware with its result handed back.
    return action.type === 'GetTokenList' || action.type === 'GetNotificationInfoList' ? Promise.resolve() : next(action);
  },
};

function startUpStore(): AppStore {
  const store = createAppStore({
    setting: new SettingMiddleware('setting-'),
    init: new InitMiddleware(gRpcClient),
    navigation: new NavigationMiddleware(),
    ferrow: listsAsNothing as never,
  });
  const page = () => null;
  const navigator = new NavigatorState({
    routes: routesOf({ '/': page, '/splash': page, '/intro': page, '/login': page, '/createPassCode': page }),
    observers: [new AppRouterObserver(store)],
  });
  // Pushes "/" and then "/splash". The observer given to the navigator reports each push to the
  // store, which is where pageNames reads them.
  for (const route of navigator.initialRoutes('/splash')) void navigator.push(route);
  Global.navKey.current = navigator;
  return store;
}

const pageNames = (store: AppStore) => store.getState().navigationState.history.map((entry) => entry.name);

let standIns: StandIns;
// Stand-ins on a folder of their own sign with another secret: their API refuses the token.
let elsewhere: StandIns;
let token: string;
let secure: MemorySecureStore;

beforeAll(async () => {
  [standIns, elsewhere] = await Promise.all([startStandIns(), startStandIns()]);
  // These addresses serve the sign-up and login of this setup. The token can be read only after
  // the login has finished.
  gRpcClient.url = standIns.apiUrl;
  gRpcClient.authUrl = standIns.authUrl;
  await gRpcClient.signUp({ userId: 'kept@example.com', password: 'kept-pass' });
  await gRpcClient.login({ id: 'kept@example.com', password: 'kept-pass' });
  token = gRpcClient.token!;
});
afterAll(() => Promise.all([standIns.close(), elsewhere.close()]));
beforeEach(async () => {
  vi.stubEnv('VITE_AUTH_URL', standIns.authUrl);
  secure = freshDevice().raw.secure;
  // Written anew for each test, because the device is new and the refusal test empties the entry.
  await secure.write('loginToken', token);
});
afterEach(() => {
  vi.unstubAllEnvs();
  Global.navKey.current = null;
});

describe('a kept login at the start-up', () => {
  it('whose token the API refuses is cleared, and the start-up goes on to the intro as for nobody logged in', async () => {
    // Only the API is swapped; the login service stays the one that issued the token, so the
    // refusal comes from the API alone.
    vi.stubEnv('VITE_GRPC_URL', elsewhere.apiUrl);
    const store = startUpStore();
    await initData(store);
    // The page change may arrive after initData has resolved, so it is waited for.
    await vi.waitFor(() => expect(pageNames(store).at(-1)).toBe('/intro'));
    expect(pageNames(store)).toEqual(['/', '/splash', '/intro']);
    expect(store.getState().initState.isLogin).toBe(false);
    expect(await secure.read('loginToken')).toBe('');
  });

  it('whose user the API did not answer for stays stored, and the start-up fails there', async () => {
    vi.stubEnv('VITE_GRPC_URL', await closedPortUrl());
    const store = startUpStore();
    // Turns the rejection into a value to inspect. If initData succeeded, its result would fail
    // the class check below.
    const failure = await initData(store).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GRpcException);
    expect((failure as GRpcException).code).toBe('14');
    expect(pageNames(store)).toEqual(['/', '/splash']);
    // An unanswered request says nothing about the token, so it is kept, whereas the refused one
    // above is overwritten with an empty string.
    expect(await secure.read('loginToken')).toBe(token);
  });

  it('that both services take logs the user in', async () => {
    vi.stubEnv('VITE_GRPC_URL', standIns.apiUrl);
    const store = startUpStore();
    await initData(store);
    await vi.waitFor(() => expect(pageNames(store).at(-1)).toBe('/createPassCode'));
    // The device held only the token, so the login id was not typed in but comes out of the
    // start-up itself.
    expect(store.getState().initState).toMatchObject({ isLogin: true, loginId: 'kept@example.com' });
  });
});
