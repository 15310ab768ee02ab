/*
 * Checks the navigator's stack operations, its back key and its drawn layers by running a real
 * `NavigatorState`, with no component mounted. The helpers build a route table, push a starting
 * stack and attach an observer that writes each change as a line of text. A test then makes one
 * move and compares the route names, the recorded lines and the settled result promises. Names and
 * lines can be compared without waiting, since the stack changes and observers are told before an
 * operation returns; only results and `maybePop` are awaited.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, UnknownRouteError, type NavigatorObserver } from './navigatorState';
import { DialogRoute, PageRoute, isPageRoute, withName, type Route } from './route';
import { routesOf } from './routeRecord';

const table = (...names: string[]) => routesOf(Object.fromEntries(names.map((name) => [name, () => name])));

/**
 * The observer and the caller share one `events` array, so it has to be emptied in place; a new
 * array would cut the observer's writes off from the test. A route without a name is written as
 * "null", so a dialog over "/a" gives "push null:popup over /a:page", and "-" stands for no route.
 */
function recorder() {
  const events: string[] = [];
  const label = (route: Route<unknown> | undefined) => (route ? `${route.settings.name ?? 'null'}:${isPageRoute(route) ? 'page' : 'popup'}` : '-');
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
    didReplace: (route, old) => events.push(`replace ${label(old)} by ${label(route)}`),
  };
  return { events, observer };
}

/**
 * Pushes `names` bottom first and then forgets those pushes, so `events` holds just what the test
 * itself causes. A name outside the five in the table throws here, during setup.
 */
function navigatorWith(...names: string[]) {
  const { events, observer } = recorder();
  const navigator = new NavigatorState({ routes: table('/', '/splash', '/a', '/b', '/c'), observers: [observer] });
  for (const name of names) void navigator.pushNamed(name);
  events.length = 0;
  return { navigator, events };
}

const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.settings.name ?? 'null');
const dialog = () => new DialogRoute({ builder: () => 'dialog' });

describe('initial routes', () => {
  // For "/a/b" the prefix "/a" is not in the table and is skipped, leaving "/" and "/a/b". For "/"
  // the path has no parts, so "/" is listed once.
  it.each([
    ['/splash', ['/', '/splash']],
    ['/', ['/']],
    ['/a/b', ['/', '/a/b']],
  ])('%s opens %j', (initial, expected) => {
    const navigator = new NavigatorState({ routes: table('/', '/splash', '/a/b') });
    expect(navigator.initialRoutes(initial).map((route) => route.settings.name)).toEqual(expected);
  });

  // The refusal needs "/" to be absent too: "/y" yields the candidates "/" and "/y", and one hit
  // would be enough to open.
  it('refuses an initial route the table does not hold at all', () => {
    expect(() => new NavigatorState({ routes: table('/x') }).initialRoutes('/y')).toThrow(UnknownRouteError);
  });
});

describe('stack operations', () => {
  it('resetTo takes every route off, the bottom one and popups too, at once, and puts the new ones in their place', async () => {
    const { navigator, events } = navigatorWith('/', '/a');
    // With the default of 0 a removed route is dropped from the entries anyway; a positive
    // duration lets the check on drawn layers show that `resetTo` skips the exit animation.
    navigator.exitDuration = 300;
    const bottom = navigator.routes[0]!;
    const popup = navigator.push(dialog());
    events.length = 0;
    navigator.resetTo(navigator.initialRoutes('/b'));
    expect(names(navigator)).toEqual(['/', '/b']);
    expect(navigator.routes[0]).not.toBe(bottom);
    // Nothing of the old stack stays drawn, not even for an exit animation.
    expect(navigator.getEntries().map((entry) => entry.route)).toEqual(navigator.routes);
    await expect(popup).resolves.toBeUndefined();
    expect(events).toEqual([
      'pop null:popup to /a:page',
      'pop /a:page to /:page',
      'pop /:page to -',
      'push /:page over -',
      'push /b:page over /:page',
    ]);
  });

  it('push reports the route over the previous top and the result arrives with the pop', async () => {
    const { navigator, events } = navigatorWith('/');
    const result = navigator.pushNamed<string>('/a');
    expect(events).toEqual(['push /a:page over /:page']);
    navigator.pop('done');
    expect(events.at(-1)).toBe('pop /a:page to /:page');
    await expect(result).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/']);
  });

  it("replace puts the new route in the old one's place and completes the old one", async () => {
    const { navigator, events } = navigatorWith('/', '/a');
    // Kept before the replace, because `currentRoute` is the "/b" route afterwards.
    const old = navigator.currentRoute!;
    void navigator.pushReplacementNamed('/b');
    expect(names(navigator)).toEqual(['/', '/b']);
    expect(events).toEqual(['replace /a:page by /b:page']);
    await expect(old.popped).resolves.toBeUndefined();
  });

  it('popUntil pops each route above the target with no result, reporting each pop', async () => {
    const { navigator, events } = navigatorWith('/', '/a', '/b');
    const popup = navigator.push(dialog());
    navigator.popUntil(withName('/a'));
    expect(names(navigator)).toEqual(['/', '/a']);
    // The first event is the push of the dialog. Each pop then names the route it uncovers, as the
    // top is read after the removal.
    expect(events.slice(1)).toEqual(['pop null:popup to /b:page', 'pop /b:page to /a:page']);
    await expect(popup).resolves.toBeUndefined();
  });

  it('never pops the bottom route', () => {
    const { navigator, events } = navigatorWith('/');
    navigator.pop('x');
    // The predicate never holds, so `canPop` alone ends the loop.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['/']);
    expect(events).toEqual([]);
  });

  it('a name the table does not hold is refused without touching the stack', () => {
    const { navigator, events } = navigatorWith('/');
    // The lookup throws synchronously, before a route exists to push, so this is a plain throw and
    // not a rejected promise.
    expect(() => navigator.pushNamed('/missing')).toThrow(UnknownRouteError);
    expect(names(navigator)).toEqual(['/']);
    expect(events).toEqual([]);
  });

  it('only the plain page class counts as a page', () => {
    class OtherPage extends PageRoute {}
    expect(isPageRoute(new PageRoute({ builder: () => null }))).toBe(true);
    expect(isPageRoute(new OtherPage({ builder: () => null }))).toBe(false);
    expect(isPageRoute(dialog())).toBe(false);
  });

  // A route object can be pushed only once, so pushing the same name twice depends on a fresh
  // object each time.
  it('each build of a named route is a new route object', () => {
    const { navigator } = navigatorWith('/');
    expect(navigator.routeNamed('/a')).not.toBe(navigator.routeNamed('/a'));
  });
});

describe('back key (maybePop)', () => {
  // The third column is whether the key was used up, not whether the page went: a refusal keeps
  // "/a" on the stack and still resolves true.
  it.each([
    ['a page without handlers is popped', [], true, ['/']],
    ['a handler that says no keeps it', [false], true, ['/', '/a']],
    ['every handler must say yes', [true, false], true, ['/', '/a']],
    ['handlers that all say yes let it go', [true, true], true, ['/']],
  ])('%s', async (_, answers, handled, stack) => {
    const { navigator } = navigatorWith('/', '/a');
    for (const answer of answers) navigator.currentRoute!.addScopedWillPopCallback(async () => answer);
    await expect(navigator.maybePop()).resolves.toBe(handled);
    expect(names(navigator)).toEqual(stack);
  });

  it('the bottom route hands the key on', async () => {
    const { navigator } = navigatorWith('/');
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('a dialog closes with no result', async () => {
    const { navigator } = navigatorWith('/');
    const result = navigator.push(dialog());
    await expect(navigator.maybePop()).resolves.toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  // The handler pushes "/b" before answering yes. After the wait `maybePop` sees that the top is
  // no longer the route it asked, so it pops neither; it still resolves true, which tells the
  // caller not to leave the app.
  it('a route that changed while its handler was asked is left alone', async () => {
    const { navigator } = navigatorWith('/', '/a');
    navigator.currentRoute!.addScopedWillPopCallback(async () => {
      void navigator.pushNamed('/b');
      return true;
    });
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(['/', '/a', '/b']);
  });
});

describe('drawn layers after a replace', () => {
  // At 200 ms "/b" stays among the entries as exiting, with "/c" inserted just above it: "/a",
  // "/b", "/c". At 0 it is gone at once, leaving "/a", "/c". Filtering out exiting layers makes
  // both cases comparable.
  it.each([0, 200])('with an exit of %i ms, the replacing route is drawn on top', (exitDuration) => {
    const { navigator } = navigatorWith('/a', '/b');
    navigator.exitDuration = exitDuration;
    void navigator.pushReplacementNamed('/c');
    const drawn = navigator.getEntries().filter((entry) => !entry.exiting);
    expect(drawn.map((entry) => entry.route.settings.name)).toEqual(['/a', '/c']);
    expect(navigator.getEntries().at(-1)?.route.settings.name).not.toBe('/a');
  });
});
