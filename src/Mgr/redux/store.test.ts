/*
 * Checks the redux state from three sides: the `copyWith` rules and getters of the slices, the
 * update and history rules of `appReducer`, and the path of an action through a store built by
 * `createAppStore`. The first two work on plain state values. The last puts recording middlewares
 * in the four places, which shows their order, what dispatch yields and what reaches the reducers.
 * Debug lines are captured once for the whole file and emptied after each test, since the
 * navigation cases compare the complete list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import { captureDebugLines, setDebugOutput } from '../../platform/debugConsole';
import {
  GetAccountList,
  NavigateToAction,
  UpdateFerrowAction,
  UpdateInitAction,
  UpdateNavigationAction,
  UpdateSettingAction,
  type AppAction,
} from './actions';
import { AppState, FerrowState, InitState, NavigationState, SettingState } from './appState';
import { appReducer } from './reducers';
import { type ChainMiddleware, createAppStore, passOn } from './store';

setDebugOutput(() => undefined);
const capture = captureDebugLines();
afterEach(() => {
  capture.lines.length = 0;
});

const notification = (isRead: boolean) => {
  const info = new NotificationInfo({ id: '1' });
  info.isRead = isRead;
  return info;
};

describe('slices', () => {
  // "toString" guards against a plain index into the map, which would find the function every
  // object inherits instead of undefined.
  it('SettingState.value tells a key never loaded from one loaded with no value', () => {
    const state = SettingState.initial().copyWith({ setting: { KEY_LANGUAGE: '' } });
    expect(state.value('KEY_LANGUAGE')).toBe('');
    expect(state.value('KEY_SHOW_CODE')).toBeUndefined();
    expect(state.value('toString')).toBeUndefined();
  });

  it('keyList gives the four keys in order, a fresh list each read', () => {
    const state = SettingState.initial();
    const first = state.keyList;
    // Changing the returned list must not show in the next read.
    first.push('x');
    expect(state.keyList).toEqual(['KEY_SERVICE_NOTIFICATION', 'KEY_MARKETING_NOTIFICATION', 'KEY_LANGUAGE', 'KEY_SHOW_CODE']);
  });

  it('InitState.copyWith always sets messageLogin "" and resCodeLogin 0 and keeps the rest', () => {
    const state = InitState.initial().copyWith({ loginId: 'a@b.c', loginPin: '123456', isLogin: true });
    const copy = state.copyWith({ messageLogin: 'x', resCodeLogin: 5 });
    expect(copy).toMatchObject({ messageLogin: '', resCodeLogin: 0, loginId: 'a@b.c', loginPin: '123456', isLogin: true });
    // Equality holds for an empty copy because `state` came out of `copyWith` itself, so its
    // message and code are already reset.
    expect(state.copyWith()).toEqual(state);
  });

  it('FerrowState.copyWith always sets message and currentCurrencyBalance "" and keeps the other 26 fields', () => {
    const state = FerrowState.initial().copyWith({ currentBalance: '10', createAccountName: 'n' });
    const copy = state.copyWith({ message: 'x', currentCurrencyBalance: 'y' });
    expect(copy.message).toBe('');
    expect(copy.currentCurrencyBalance).toBe('');
    // The two reset fields pass this loop as well: `state` was made by `copyWith`, so they are ""
    // on both sides. The other 26 are compared by identity, so a cloned list would fail.
    for (const key of Object.keys(state) as (keyof FerrowState)[]) expect(copy[key]).toBe(state[key]);
    // Ties the count to the class: 26 kept fields plus the 2 reset ones. A new field fails here
    // until its `copyWith` behaviour has been considered.
    expect(Object.keys(state)).toHaveLength(28);
  });

  // One unread entry is enough for true; an empty list has none and gives false.
  it.each([
    ['an empty list', [], false],
    ['every entry read', [true, true], false],
    ['one entry not read', [true, false], true],
    ['no entry read', [false, false], true],
  ])('hasUnreadNotification with %s is %s', (_, flags, expected) => {
    const state = FerrowState.initial().copyWith({ notificationList: flags.map(notification) });
    expect(state.hasUnreadNotification).toBe(expected);
  });

  it('NavigationState.copyWith keeps the history when none is given', () => {
    const entry = UpdateNavigationAction({ name: '/', isPage: true, navigationType: 'push' });
    const state = NavigationState.initial().copyWith({ history: [entry] });
    expect(state.copyWith().history).toBe(state.history);
  });
});

describe('reducers', () => {
  it('an UpdateFerrowAction with only notificationList changes that field and keeps the other slices', () => {
    const state = AppState.initial();
    const list = [notification(false)];
    const next = appReducer(state, UpdateFerrowAction({ notificationList: list, message: 'ignored' }));
    // The root state is new after every action, while the slices the action does not concern stay
    // the same objects.
    expect(next).not.toBe(state);
    expect(next.ferrowState.notificationList).toBe(list);
    expect(next.ferrowState.message).toBe('');
    expect(next.ferrowState.tokenList).toBe(state.ferrowState.tokenList);
    expect(next.settingState).toBe(state.settingState);
    expect(next.initState).toBe(state.initState);
    expect(next.navigationState).toBe(state.navigationState);
  });

  it('UpdateInitAction keeps the fields it does not carry', () => {
    const state = appReducer(AppState.initial(), UpdateInitAction({ loginId: 'id', loginPin: '111111' }));
    // The second update carries no `loginId`, which must survive. Its code 9 ends as 0 because
    // `copyWith` resets that field on each update.
    const next = appReducer(state, UpdateInitAction({ loginPin: '222222', resCodeLogin: 9 }));
    expect(next.initState).toMatchObject({ loginId: 'id', loginPin: '222222', resCodeLogin: 0 });
  });

  it('UpdateSettingAction takes the whole map', () => {
    const state = appReducer(AppState.initial(), UpdateSettingAction({ setting: { A: '1' } }));
    // "A" is gone after the second update: the maps are not merged, so an update has to carry
    // every setting that should remain.
    expect(appReducer(state, UpdateSettingAction({ setting: { B: '2' } })).settingState.setting).toEqual({ B: '2' });
  });

  // Takes any string as the kind, so that a case can send one the reducer does not know.
  const nav = (name: string | undefined, isPage: boolean, navigationType: string) => UpdateNavigationAction({ name, isPage, navigationType });

  // Each row holds a title, the actions in order, the names left in the history from bottom to
  // top, and the debug lines. A pop removes the top entry whatever name it carries: in the popup
  // case it names "/", yet the unnamed popup is what leaves.
  it.each<[string, AppAction[], string[], string[]]>([
    [
      'start: "/" then "/splash"',
      [nav('/splash', true, 'push'), nav('/', true, 'push')],
      ['/', '/splash'],
      ['--- NAVIGATE TO /splash (PAGE) by PUSH ---', '--- NAVIGATE TO / (PAGE) by PUSH ---'],
    ],
    ['a pop on an empty history', [nav('/', true, 'pop')], [], ['--- NAVIGATE TO / (PAGE) by POP ---']],
    [
      'a replace swaps the top entry',
      [nav('/', true, 'push'), nav('/createPassCode', true, 'push'), nav('/enterPassCode', true, 'replace')],
      ['/', '/enterPassCode'],
      [
        '--- NAVIGATE TO / (PAGE) by PUSH ---',
        '--- NAVIGATE TO /createPassCode (PAGE) by PUSH ---',
        '--- NAVIGATE TO /enterPassCode (PAGE) by REPLACE ---',
      ],
    ],
    [
      'a popup without a name, then a pop naming the uncovered page',
      [nav('/', true, 'push'), nav(undefined, false, 'push'), nav('/', true, 'pop')],
      ['/'],
      ['--- NAVIGATE TO / (PAGE) by PUSH ---', '--- NAVIGATE TO null (POPUP) by PUSH ---', '--- NAVIGATE TO / (PAGE) by POP ---'],
    ],
    ['an unknown kind changes nothing', [nav('/x', true, 'remove')], [], ['--- NAVIGATE TO /x (PAGE) by REMOVE ---']],
  ])('navigation history: %s', (_, actions, names, lines) => {
    // `reduce` also passes an index and the array, which `appReducer` ignores as it takes two
    // parameters.
    const state = actions.reduce(appReducer, AppState.initial());
    expect(state.navigationState.history.map((entry) => entry.name ?? null)).toEqual(names);
    // The line is written before the kind is looked at, so a pop on an empty history and an
    // unknown kind are logged too.
    expect(capture.lines).toEqual(lines);
  });
});

describe('appStore chain', () => {
  // Notes the action before deciding what to do with it. For the type in `handles` it answers with
  // a rejected promise and does not call `next`, so nothing further down the chain sees that
  // action.
  const recorder = (name: string, seen: string[], handles?: string): ChainMiddleware => ({
    call: (_store, action, next) => {
      seen.push(`${name}:${action.type}`);
      if (action.type === handles) return Promise.reject(new Error('handler failed'));
      return next(action);
    },
  });

  // Only the last place can handle an action; the three before it pass everything on.
  function storeWith(seen: string[], handles?: string) {
    return createAppStore({
      setting: recorder('setting', seen),
      init: recorder('init', seen),
      navigation: recorder('navigation', seen),
      ferrow: recorder('ferrow', seen, handles),
    });
  }

  it('an update passes all four middlewares in order, reaches the reducers, and dispatch yields nothing', () => {
    const seen: string[] = [];
    const store = storeWith(seen);
    let told = 0;
    // Redux tells its subscribers once for each action that reaches the store's own dispatch, so
    // the count shows whether the reducer step ran.
    store.subscribe(() => told++);
    const result = store.dispatch(UpdateFerrowAction({ currentBalance: '5' }));
    // The recorders return what `next` returns, so the undefined comes from the reducer step at
    // the end of the chain.
    expect(result).toBeUndefined();
    expect(seen).toEqual(['setting:UpdateFerrowAction', 'init:UpdateFerrowAction', 'navigation:UpdateFerrowAction', 'ferrow:UpdateFerrowAction']);
    expect(store.getState().ferrowState.currentBalance).toBe('5');
    expect(told).toBe(1);
  });

  it('an action no middleware handles still passes the reducer step with the slices unchanged', () => {
    const store = storeWith([]);
    const before = store.getState();
    let told = 0;
    store.subscribe(() => told++);
    expect(store.dispatch(NavigateToAction({ routeName: '/x' }))).toBeUndefined();
    const after = store.getState();
    // No slice changes, but `appReducer` still builds a new root object, and subscribers are told.
    expect(after).not.toBe(before);
    for (const key of ['settingState', 'initState', 'navigationState', 'ferrowState'] as const) {
      expect(after[key]).toBe(before[key]);
    }
    expect(told).toBe(1);
  });

  it('a handled request yields the handler result and never reaches the reducers, even when it fails', async () => {
    const store = storeWith([], 'GetAccountList');
    let told = 0;
    store.subscribe(() => told++);
    const before = store.getState();
    // The rejection travels back through the three earlier middlewares to the caller of dispatch.
    await expect(store.dispatch(GetAccountList({ refreshWallets: true }))).rejects.toThrow('handler failed');
    expect(store.getState()).toBe(before);
    expect(told).toBe(0);
  });

  it('an empty navigation place passes actions on', () => {
    const store = createAppStore({ setting: passOn, init: passOn, navigation: passOn, ferrow: passOn });
    store.dispatch(UpdateInitAction({ loginId: 'x' }));
    expect(store.getState().initState.loginId).toBe('x');
  });
});
