// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../platform/debugConsole';
import { DialogRoute, Navigator, routesOf, type NavigatorState } from '../../../platform/navigator';
import { Global, useGlobalKey } from '../../../Util/Common/global';
import { AppRouterObserver } from '../../Navigation/appRouterObserver';
import { DismissPopupAction, NavigateToAction, ShowPopupAction, UpdateNavigationAction } from '../actions';
import { createAppStore, passOn, type AppStore } from '../store';
import { NavigationMiddleware } from './navigationMiddleware';

/**
 * Counts calls of homeState.reload. beforeEach sets it back to 0, so an expected count covers one
 * test only.
 */
let reloads = 0;
/**
 * Kept outside Home so that each render registers the same object under Global.appKey. The reload
 * the middleware asks for after landing on "/" is expected to end up here.
 */
const homeState = { reload: () => void reloads++ };

function Home() {
  useGlobalKey(Global.appKey, homeState);
  return <p>home</p>;
}

/**
 * The routes the table holds besides "/". '/nowhere' must stay out of this list, because the
 * failure test depends on it being unknown.
 */
const pageNames = ['/splash', '/intro', '/accountInfo', '/accountTransfer', '/createPassCode', '/enterPassCode'];

let store: AppStore;
let debug: ReturnType<typeof captureDebugLines>;

/**
 * Builds a new store, mounts a navigator wired to it and returns the navigator's state. The store
 * comes first because the observer is constructed with it and reports even the routes pushed
 * during mounting. The other three middleware slots just pass actions on, so only navigation is at
 * work.
 */
function start(): NavigatorState {
  store = createAppStore({ setting: passOn, init: passOn, navigation: new NavigationMiddleware(), ferrow: passOn });
  const routes = routesOf({
    '/': () => <Home />,
    ...Object.fromEntries(pageNames.map((name) => [name, () => <p>{name}</p>])),
  });
  render(
    <Navigator
      navigatorKey={Global.navKey}
      routes={routes}
      initialRoute="/splash"
      observers={[new AppRouterObserver(store)]}
      animate={false}
      handleBackKey={false}
    />,
  );
  // Read after render, since the key has a current state only once the Navigator is mounted.
  return Global.navKey.current as NavigatorState;
}

/**
 * Writes the store's history as strings: a popup gets a trailing "*" and a missing name becomes
 * "null", so an unnamed dialog reads "null*".
 */
const history = () => store.getState().navigationState.history.map((entry) => `${entry.name ?? 'null'}${entry.isPage ? '' : '*'}`);
/**
 * Writes the navigator's real stack in the same notation as history(), so one expected array can
 * be compared with both.
 */
const routes = (navigator: NavigatorState) =>
  navigator.routes.map((route) => `${route.settings.name ?? 'null'}${route instanceof DialogRoute ? '*' : ''}`);

beforeEach(() => {
  // The capture has to begin before start(), because mounting already prints lines that the first
  // test checks.
  reloads = 0;
  debug = captureDebugLines();
});
afterEach(() => {
  cleanup();
  debug.stop();
});

/**
 * One move in a table row. The rows are built while the tests are being collected, before any
 * store exists, so a step must be a function that reads `store` only when it runs.
 */
type Step = (navigator: NavigatorState) => unknown;
const go =
  (routeName: string, flags: { replace?: boolean; keepPopups?: boolean } = {}): Step =>
  () =>
    store.dispatch(NavigateToAction({ routeName, ...flags }));
const dialog: Step = () => store.dispatch(ShowPopupAction<string>({ barrierDismissible: true, builder: () => 'dialog', dismissAll: false }));
/** A popup pushed straight onto the navigator, as a bottom sheet is. */
const sheet: Step = (navigator) => navigator.push(new DialogRoute({ builder: () => 'sheet', barrierDismissible: false }));
/**
 * With no fields this closes just the top popup. With dismissAll it closes all those above the
 * last page.
 */
const dismiss =
  (fields: { dismissAll?: boolean; result?: unknown } = {}): Step =>
  () =>
    store.dispatch(DismissPopupAction(fields));

describe('NavigationMiddleware against the navigator', () => {
  it('starts with "/" then "/splash", printed as two lines', () => {
    start();
    expect(history()).toEqual(['/', '/splash']);
    expect(debug.lines).toEqual(['--- NAVIGATE TO / (PAGE) by PUSH ---', '--- NAVIGATE TO /splash (PAGE) by PUSH ---']);
  });

  // Every row starts from "/" with "/splash" on top. A leading go('/') pops the splash and causes
  // one reload, which is why many rows expect 1 rather than 0. For "up" after that, the pages are
  // just ["/"], fewer than two, so the target is "/" and the count becomes 2.
  it.each<{ name: string; steps: Step[]; history: string[]; reloads: number; lines?: string[] }>([
    {
      name: '"/" from the splash pops the splash and reloads "/"',
      steps: [go('/')],
      history: ['/'],
      reloads: 1,
      lines: ['--- NAVIGATE TO / (PAGE) by POP ---'],
    },
    {
      name: 'a page is pushed; asking for it again returns to it instead of pushing a copy',
      steps: [go('/'), go('/accountInfo'), go('/accountTransfer'), go('/accountInfo')],
      history: ['/', '/accountInfo'],
      reloads: 1,
    },
    {
      name: '"up" over a dialog pops the dialog and the page and reloads "/"',
      steps: [go('/'), go('/accountInfo'), dialog, go('up')],
      history: ['/'],
      reloads: 2,
    },
    {
      name: '"up" from a second page returns to the first without a reload',
      steps: [go('/'), go('/accountInfo'), go('/accountTransfer'), go('up')],
      history: ['/', '/accountInfo'],
      reloads: 1,
    },
    {
      name: '"up" with a single page pops to "/" and reloads it',
      steps: [go('/'), go('up')],
      history: ['/'],
      reloads: 2,
    },
    {
      name: '"/" while "/" is on top pops nothing and reloads',
      steps: [go('/'), go('/')],
      history: ['/'],
      reloads: 2,
    },
    {
      name: 'a push over the splash keeps the splash beneath it',
      steps: [go('/intro')],
      history: ['/', '/splash', '/intro'],
      reloads: 0,
      lines: ['--- NAVIGATE TO /intro (PAGE) by PUSH ---'],
    },
    {
      name: 'replace puts the new page where the old one was',
      steps: [go('/'), go('/createPassCode'), go('/enterPassCode', { replace: true })],
      history: ['/', '/enterPassCode'],
      reloads: 1,
    },
    {
      name: 'keepPopups leaves an open sheet under the new page',
      steps: [go('/'), sheet, go('/accountInfo', { keepPopups: true })],
      history: ['/', 'null*', '/accountInfo'],
      reloads: 1,
    },
    {
      name: 'without keepPopups the sheet is closed before the push',
      steps: [go('/'), sheet, go('/accountInfo')],
      history: ['/', '/accountInfo'],
      reloads: 1,
      lines: [
        '--- NAVIGATE TO / (PAGE) by POP ---',
        '--- NAVIGATE TO null (POPUP) by PUSH ---',
        '--- NAVIGATE TO / (PAGE) by POP ---',
        '--- NAVIGATE TO /accountInfo (PAGE) by PUSH ---',
      ],
    },
    {
      name: 'a dismiss with a page on top closes nothing',
      steps: [go('/'), go('/accountInfo'), dismiss({ result: 'abc' }), dismiss({ dismissAll: true })],
      history: ['/', '/accountInfo'],
      reloads: 1,
    },
    {
      name: 'a dialog shown with dismissAll closes the open sheet first',
      steps: [go('/'), sheet, () => store.dispatch(ShowPopupAction({ barrierDismissible: true, builder: () => 'x', dismissAll: true }))],
      history: ['/', 'null*'],
      reloads: 1,
    },
  ])('$name', ({ steps, history: expected, reloads: expectedReloads, lines }) => {
    const navigator = start();
    // Empties the captured array in place, dropping the two lines from mounting, so `lines` in a
    // row covers its steps alone.
    debug.lines.length = 0;
    act(() => {
      // The steps run back to back in one act, and the middleware reads the history anew for each.
      // This works only because the observer has updated the store before each step returns.
      for (const step of steps) step(navigator);
    });
    expect(history()).toEqual(expected);
    // The middleware decides from the history, not from the stack, so the two must agree after
    // each row.
    expect(routes(navigator)).toEqual(expected);
    expect(reloads).toBe(expectedReloads);
    if (lines) expect(debug.lines).toEqual(lines);
  });

  it("a dismiss with a result completes the dialog's future with it", async () => {
    start();
    let shown!: Promise<string | undefined>;
    // The braces keep the dialog's promise from being returned to act, which would otherwise turn
    // asynchronous and wait for a dialog that is still open.
    act(() => {
      shown = store.dispatch(ShowPopupAction<string>({ barrierDismissible: true, builder: () => 'ask', dismissAll: true }));
    });
    expect(history()).toEqual(['/', '/splash', 'null*']);
    act(() => store.dispatch(DismissPopupAction({ result: 'abc' })));
    await expect(shown).resolves.toBe('abc');
    expect(history()).toEqual(['/', '/splash']);
  });

  it('dismissAll closes every dialog above the page, each with no result', async () => {
    const navigator = start();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = store.dispatch(ShowPopupAction({ barrierDismissible: true, builder: () => 'one', dismissAll: false }));
      // Pushed without an action, so the middleware knows of this popup only through the observer.
      // The history then ends in two popups, and popping back to "/splash" must complete both.
      second = navigator.push(new DialogRoute({ builder: () => 'two' }));
    });
    act(() => store.dispatch(DismissPopupAction({ dismissAll: true })));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(history()).toEqual(['/', '/splash']);
  });

  it('the navigation requests return nothing and do their work before dispatch returns', () => {
    start();
    // Starts as a string so that the final check proves dispatch returned undefined, not that the
    // assignment never ran.
    let result: unknown = 'unset';
    act(() => {
      result = store.dispatch(NavigateToAction({ routeName: '/intro' }));
      // Checked inside act, right after dispatch, to show that the history changes without waiting
      // for React to flush its updates.
      expect(history().at(-1)).toBe('/intro');
    });
    expect(result).toBeUndefined();
  });

  it('a route the table does not hold leaves the history as it was and the dispatch unharmed', () => {
    start();
    // The unknown name goes down the push path of _navigateTo2, whose catch reports the error
    // instead of letting it reach the dispatcher.
    act(() => expect(store.dispatch(NavigateToAction({ routeName: '/nowhere' }))).toBeUndefined());
    expect(history()).toEqual(['/', '/splash']);
    expect(debug.lines.filter((line) => line.startsWith('navigation failed: '))).toHaveLength(1);
  });

  it('the back key on a dialog is a pop reported with the page beneath it', () => {
    const navigator = start();
    act(() => void store.dispatch(ShowPopupAction({ barrierDismissible: true, builder: () => 'x', dismissAll: false })));
    debug.lines.length = 0;
    // Goes through the navigator itself, with no DismissPopupAction, so the printed line can come
    // only from the observer's report.
    act(() => void navigator.maybePop());
    // maybePop gives a promise, so the check waits one microtask turn for a pop that finishes
    // after act returns.
    return Promise.resolve().then(() => {
      expect(debug.lines).toEqual(['--- NAVIGATE TO /splash (PAGE) by POP ---']);
    });
  });
});

// No navigator is mounted here. The updates are dispatched by hand, and the middleware hands them
// on through its default case.
describe('history updates', () => {
  // Each row holds a title, the updates as [navigationType, name, isPage], and the expected
  // history. In the second row "/a" is pushed first and "/" second, yet "/" ends up at the bottom.
  it.each([
    ['a pop on an empty history changes nothing', [['pop', '/', true]], []],
    [
      'a push of "/" into a filled history goes first',
      [
        ['push', '/a', true],
        ['push', '/', true],
      ],
      ['/', '/a'],
    ],
    ['a replace on an empty history adds the entry', [['replace', '/a', true]], ['/a']],
    ['another kind of change is only printed', [['reset', '/a', true]], []],
  ] as [string, [string, string, boolean][], string[]][])('%s', (_, updates, expected) => {
    store = createAppStore({ setting: passOn, init: passOn, navigation: new NavigationMiddleware(), ferrow: passOn });
    for (const [navigationType, name, isPage] of updates) store.dispatch(UpdateNavigationAction({ name, isPage, navigationType }));
    expect(history()).toEqual(expected);
    // One line is due for each update, including those that leave the history unchanged.
    expect(debug.lines).toHaveLength(updates.length);
  });

  it('a route without a name prints as null', () => {
    store = createAppStore({ setting: passOn, init: passOn, navigation: new NavigationMiddleware(), ferrow: passOn });
    store.dispatch(UpdateNavigationAction({ isPage: false, navigationType: 'push' }));
    expect(debug.lines).toEqual(['--- NAVIGATE TO null (POPUP) by PUSH ---']);
  });
});
