// A store for page tests: the real settings, login and navigation middlewares, a login service of
// the test's own, and a wallet middleware that records what reaches it and answers at once.
import { within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type AppAction, UpdateInitAction } from '../../Mgr/redux/actions';
import { StoreProvider } from '../../Mgr/redux/hooks';
import { InitMiddleware, type LoginClient } from '../../Mgr/redux/middleware/initMiddleware';
import { NavigationMiddleware } from '../../Mgr/redux/middleware/navigationMiddleware';
import { SettingMiddleware } from '../../Mgr/redux/middleware/settingMiddleware';
import { createAppStore, type AppStore, type ChainMiddleware } from '../../Mgr/redux/store';
import { TEST_USER_UUID } from '../../Mgr/redux/testUser.testutil';
import { UserSecureStore } from '../../Mgr/redux/userStorage';
import { getSecureStore } from '../../platform/secureStore';

export const fixture = {
  /** Accounts the login service knows: identifier → password. */
  users: new Map<string, string>(),
  /** Registrations the service refuses with this error. */
  signUpError: undefined as unknown,
  signUps: [] as { userId?: string; password?: string; telNo?: string; email?: string }[],
  /** Every action that reached the wallet middleware, in order. */
  walletActions: [] as AppAction[],
  /** Wallet actions that fail. */
  failing: new Set<string>(),
  /** What wallet actions of a type yield, where not nothing. */
  results: new Map<string, unknown>(),
  reset() {
    this.users = new Map([['me@example.com', 'secret']]);
    this.signUpError = undefined;
    this.signUps = [];
    this.walletActions = [];
    this.failing = new Set();
    this.results = new Map();
  },
};

const loginService: LoginClient & { token: string | undefined; user: string | undefined } = {
  token: undefined,
  user: undefined,
  async login({ id, password }) {
    const ok = id !== undefined && fixture.users.get(id) === password;
    this.token = ok ? `token-of-${id}` : undefined;
    this.user = ok ? id : undefined;
    return ok;
  },
  async validateToken(token) {
    return token !== undefined && token === this.token;
  },
  async getUser() {
    return { uuid: this.user === undefined ? '' : TEST_USER_UUID, userId: this.user ?? '', telNo: '010-1234' };
  },
  async signUp(user) {
    if (fixture.signUpError !== undefined) throw fixture.signUpError;
    fixture.signUps.push(user);
    if (user.userId && user.password) fixture.users.set(user.userId, user.password);
    return 'uuid-1';
  },
};

const walletRecorder: ChainMiddleware = {
  call(_store, action, next) {
    if (/^Update\w*Action$/.test(action.type)) return next(action);
    fixture.walletActions.push(action);
    if (fixture.failing.has(action.type)) return Promise.reject(new Error(`${action.type} failed`));
    return Promise.resolve(fixture.results.get(action.type));
  },
};

/** A store with the real settings, login and navigation middlewares on `login`, and the wallet middleware `ferrow`. */
/** A page store that works for the test user of `freshDevice` until a test logs someone else in. */
export function storeWithWallet(login: LoginClient, ferrow: ChainMiddleware): AppStore {
  const store = createAppStore({
    setting: new SettingMiddleware('setting-'),
    init: new InitMiddleware(login),
    navigation: new NavigationMiddleware(),
    ferrow,
  });
  store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
  return store;
}

/**
 * Gives the test user `pin` as their passcode, on the device, where the checks read it, and in
 * the login slice as a login puts it there.
 */
export async function keepPasscode(store: AppStore, pin: string): Promise<void> {
  await new UserSecureStore(getSecureStore(), TEST_USER_UUID).write('loginPin', pin);
  store.dispatch(UpdateInitAction({ loginPin: pin }));
}

export function createPageTestStore(): AppStore {
  fixture.reset();
  return storeWithWallet(loginService, walletRecorder);
}

/** The types of the wallet actions seen so far. */
export const walletActionTypes = (): string[] => fixture.walletActions.map((action) => action.type);

/** A stand-in page for a route the test only follows there: a paragraph with the given name. */
export const namedPage = (name: string) => () => <p>{name}</p>;

/** Queries within the route on top of the navigator. */
export const currentPage = () => within(document.querySelector<HTMLElement>('[data-current="true"]')!);

/** A `render` wrapper that hands the test's store to the components under test. */
export const withStore =
  (store: AppStore) =>
  ({ children }: { children: ReactNode }) => <StoreProvider store={store}>{children}</StoreProvider>;
