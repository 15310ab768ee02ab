// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppExitHandler } from './backKey';
import { Navigator, useNavigator, useWillPop } from './Navigator';
import type { NavigatorObserver, NavigatorState } from './navigatorState';
import { Dialog, showDialog } from './dialog';
import { DialogRoute, PageRoute } from './route';
import { route, routesOf, type RouteRecord } from './routeRecord';
import { setLateCodeRetryDelays } from '../lateCode';

/**
 * The count lives in this component's own state, while the label comes in from outside. A number
 * that survives a push, a pop or a redraw therefore shows that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Shared by the tests below: the mounted Navigator fills it in a layout effect and sets it back to
 * null on unmount.
 */
const navKey: { current: NavigatorState | null } = { current: null };

function Home({ name }: { name: string }) {
  return <Counter label={name} />;
}

function Guarded({ answer }: { answer: () => Promise<boolean> }) {
  useWillPop(answer);
  return <p>guarded</p>;
}

/**
 * Starts with "/splash" on top of "/", so a test that wants to work on "/" pops once first. With
 * `animate` off the exit duration is 0, which lets tests look at the DOM right after a pop.
 */
function renderApp(extra: RouteRecord[] | Record<string, () => React.ReactNode> = {}, observers: NavigatorObserver[] = []) {
  const routes = [
    ...routesOf({
      '/': () => <Home name="home" />,
      '/splash': () => <Counter label="splash" />,
      '/a': () => <Counter label="a" />,
      '/menu': () => <Home name="menu" />,
    }),
    ...(Array.isArray(extra) ? extra : routesOf(extra)),
  ];
  render(<Navigator navigatorKey={navKey} routes={routes} initialRoute="/splash" observers={observers} animate={false} />);
  // Layout effects have run by the time `render` returns, so the key is already filled here.
  return navKey.current!;
}

/**
 * Gives null for a route that is not drawn, which includes one still waiting for its code. If two
 * layers share a name, the lower one in the stack is found.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route-name="${name}"]`);

let exits: number;
beforeEach(() => {
  exits = 0;
  setAppExitHandler(() => exits++);
});
// Unmounting comes first, so the navigator's effects are torn down while the exit handler is still
// in place.
afterEach(() => {
  cleanup();
  setAppExitHandler(undefined);
});

describe('Navigator', () => {
  it('opens "/" beneath "/splash" and reports both pushes in that order', () => {
    const pushes: string[] = [];
    // The first routes are pushed while the state is created, before any observer is set.
    // Navigator reports them afterwards from a layout effect, from the bottom of the stack up.
    const navigator = renderApp({}, [{ didPush: (route) => pushes.push(route.settings.name!) }]);
    expect(pushes).toEqual(['/', '/splash']);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/splash']);
    expect(layer('/')!.className).toContain('nav-covered');
    expect(layer('/splash')!.dataset.current).toBe('true');
  });

  it('keeps covered pages mounted with their state and shows them again when uncovered', () => {
    const navigator = renderApp();
    act(() => navigator.pop());
    fireEvent.click(screen.getByText('home 0'));
    // `void` keeps the callback from returning a promise, which `act` would take as asynchronous
    // work to be awaited.
    act(() => void navigator.pushNamed('/a'));
    expect(layer('/')!.className).toContain('nav-covered');
    act(() => navigator.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(layer('/')!.className).not.toContain('nav-covered');
  });

  it('draws the page on top as the main landmark and puts the focus on its heading; a page back on top gets back its focus', () => {
    const navigator = renderApp({ '/titled': () => <h1>Titled page</h1> });
    act(() => navigator.pop());
    expect(screen.getByRole('main')).toBe(layer('/')!.querySelector('main'));
    const counter = screen.getByText('home 0');
    // Real focus is needed here: the layer remembers its last focused element through its focus
    // handler, and keeps it while another page covers it.
    act(() => counter.focus());
    act(() => void navigator.pushNamed('/titled'));
    expect(screen.getByRole('main')).toBe(layer('/titled')!.querySelector('main'));
    // An h1 takes no focus by itself; the layer gives it a tabindex of -1 before focusing it.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Titled page' }));
    act(() => navigator.pop());
    expect(document.activeElement).toBe(counter);
  });

  it('fills its key while mounted and empties it when it goes', () => {
    const navigator = renderApp();
    expect(navigator).toBeTruthy();
    // The key is emptied only if it still holds this navigator, so a key that another one has
    // since filled would be left alone.
    cleanup();
    expect(navKey.current).toBeNull();
  });

  it("opens a dialog over a context that is no route of its own on the app's navigator", () => {
    const navigator = renderApp();
    act(() => void showDialog({ context: { some: 'page state' }, builder: () => 'over the app' }));
    expect(navigator.currentRoute).toBeInstanceOf(DialogRoute);
    expect(screen.getByText('over the app')).toBeTruthy();
  });

  it('a page under a dialog stays visible but takes no input; the barrier closes the dialog', async () => {
    const navigator = renderApp();
    // This is the context of the bottom route, not of the page on top; the dialog still opens
    // above the whole stack.
    const context = navigator.contextOf(navigator.routes[0]!);
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog({ context, builder: () => <Dialog>question</Dialog> });
    });
    const splash = layer('/splash')!;
    // A dialog is not opaque: it marks the layers beneath as covered for input but not for sight,
    // so "/splash" is inert without the hiding class.
    expect(splash.className).not.toContain('nav-covered');
    expect(splash.hasAttribute('inert')).toBe(true);
    // The barrier pops without a value, which is why the dialog's promise resolves to undefined.
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('question')).toBeNull();
  });

  it('a dialog opened without barrier dismissal ignores taps beside it', () => {
    const navigator = renderApp();
    act(() => void showDialog({ context: navigator.contextOf(navigator.currentRoute!), builder: () => 'stay', barrierDismissible: false }));
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    expect(screen.getByText('stay')).toBeTruthy();
  });

  it('a directly pushed page returns its result to the pusher', async () => {
    function Scan() {
      const nav = useNavigator();
      return <button onClick={() => nav.pop('scanned text')}>scan</button>;
    }
    const navigator = renderApp();
    let result!: Promise<string | undefined>;
    act(() => {
      // This route is built by hand and needs no entry in the route table. The value given to
      // `pop` settles the promise that `push` returned.
      result = navigator.push(new PageRoute<string>({ builder: () => <Scan /> }));
    });
    act(() => void fireEvent.click(screen.getByText('scan')));
    await expect(result).resolves.toBe('scanned text');
  });
});

describe('Navigator and the interface language', () => {
  const words: Record<string, string> = { en: 'hello', ko: '안녕' };
  // A plain variable, not React state: changing it draws nothing by itself, so a new text on
  // screen must come from the changed `locale`.
  let language = 'en';
  /** A page that reads the language only when drawn, as the app's texts do, beside state of its own. */
  const Greeting = () => <Counter label={words[language]!} />;
  // Built once and shared by all draws, so a rerender passes the same table and the locale is the
  // one prop that differs.
  const table = [route({ name: '/', title: 'greeting', build: () => <Greeting /> }), route({ name: '/other', build: () => <Greeting /> })];
  const titleOf = (page: string | undefined) => `${page ?? '-'} in ${language}`;
  const draw = (locale: string) => <Navigator routes={table} initialRoute="/" animate={false} locale={locale} documentTitle={titleOf} />;

  afterEach(() => {
    language = 'en';
  });

  it('draws every open page again when the locale changes, each keeping its state, and titles the window in the new language', () => {
    const { rerender } = render(draw('en'));
    fireEvent.click(screen.getByText('hello 0'));
    expect(document.title).toBe('greeting in en');
    // Must change before the rerender, because Greeting reads it while being drawn.
    language = 'ko';
    rerender(draw('ko'));
    expect(screen.getByText('안녕 1')).toBeTruthy();
    expect(screen.queryByText(/hello/)).toBeNull();
    expect(document.title).toBe('greeting in ko');
    // Back at the first locale, the layer uses the route's own content again instead of a clone.
    // That is still a different element from the clone last drawn, so React draws the page anew
    // and the count stays 1.
    language = 'en';
    rerender(draw('en'));
    expect(screen.getByText('hello 1')).toBeTruthy();
    expect(document.title).toBe('greeting in en');
  });

  it('titles the window after the page on top, also a page without a title of its own', async () => {
    let state: NavigatorState | undefined;
    function Grab() {
      state = useNavigator();
      return null;
    }
    const withGrab = [route({ name: '/', title: 'greeting', build: () => <Grab /> }), ...table.slice(1)];
    render(<Navigator routes={withGrab} initialRoute="/" animate={false} documentTitle={titleOf} />);
    expect(document.title).toBe('greeting in en');
    await act(async () => void state!.pushNamed('/other'));
    // The record of "/other" has no title, so `titleOf` gets undefined and writes "-".
    expect(document.title).toBe('- in en');
    // The title follows the topmost page, and a dialog is not a page, so opening one leaves the
    // title as it was.
    await act(async () => void state!.push(new DialogRoute({ builder: () => <Dialog>over</Dialog>, barrierDismissible: true })));
    expect(document.title).toBe('- in en');
    act(() => state!.pop());
    act(() => state!.pop());
    expect(document.title).toBe('greeting in en');
  });
});

describe('back key', () => {
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s pops the top page and leaves the app from the bottom one', async (_, press) => {
    const navigator = renderApp();
    // Will-pop answers are promises, so the press runs in an asynchronous `act` that lets them
    // settle before the stack is checked.
    await act(async () => press());
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
    expect(exits).toBe(0);
    // The first press took the stack from two routes to one with no exit; this one finds only "/"
    // left, so the stack stays at one and the exit count becomes 1.
    await act(async () => press());
    expect(navigator.routes).toHaveLength(1);
    expect(exits).toBe(1);
  });

  it("honours a page's will-pop handler", async () => {
    const answer = vi.fn(async () => false);
    const navigator = renderApp({ '/guarded': () => <Guarded answer={answer} /> });
    act(() => void navigator.pushNamed('/guarded'));
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(answer).toHaveBeenCalledOnce();
    expect(navigator.currentRoute!.settings.name).toBe('/guarded');
    // A refused pop must not fall through to leaving the app.
    expect(exits).toBe(0);
  });

  it('re-arms the history guard after the browser back button', async () => {
    renderApp();
    const guard = history.state;
    expect(guard).toEqual({ navigatorBackGuard: true });
    // Set after the app is drawn, so that just the calls that follow the back button are recorded.
    const push = vi.spyOn(history, 'pushState');
    // Dispatching popstate by hand does not move the history, so the guard's state is taken off
    // the current entry first.
    history.replaceState(null, '');
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(push).toHaveBeenCalledWith({ navigatorBackGuard: true }, '');
    push.mockRestore();
  });
});

describe('Navigator with pages whose code loads on first use', () => {
  // Lets a test decide when the page's code arrives. `resolve` and `reject` are set when the
  // importer runs, so the route must be pushed before either is used; the returned functions look
  // them up at call time for that reason.
  function deferredPage() {
    let resolve!: (module: { Page: () => React.ReactNode }) => void;
    let reject!: (error: Error) => void;
    const importer = vi.fn(
      () =>
        new Promise<{ Page: () => React.ReactNode }>((ok, fail) => {
          resolve = ok;
          reject = fail;
        }),
    );
    const record: RouteRecord = route({ name: '/late', load: importer, build: (m) => <m.Page /> });
    return { record, importer, resolve: (text: string) => resolve({ Page: () => <p>{text}</p> }), reject: () => reject(new Error('offline')) };
  }

  it('keeps the page beneath in view, without input, until the pushed page can be drawn', async () => {
    const lazy = deferredPage();
    const pushes: string[] = [];
    const navigator = renderApp([lazy.record], [{ didPush: (route) => pushes.push(route.settings.name!) }]);
    act(() => void navigator.pushNamed('/late'));
    // The stack and its observers change at once; the drawing waits for the code.
    expect(pushes).toEqual(['/', '/splash', '/late']);
    // A route without its code gets no layer at all, but it still takes input away from the page
    // beneath, which stays visible.
    expect(layer('/late')).toBeNull();
    expect(layer('/splash')!.getAttribute('aria-hidden')).toBeNull();
    expect(layer('/splash')!.hasAttribute('inert')).toBe(true);
    await act(async () => lazy.resolve('late page'));
    expect(screen.getByText('late page')).toBeTruthy();
    expect(layer('/late')!.dataset.current).toBe('true');
    expect(layer('/splash')!.getAttribute('aria-hidden')).toBe('true');
    // Once in, the code is not fetched again and a new build draws at once.
    act(() => navigator.pop());
    act(() => void navigator.pushNamed('/late'));
    // Checked straight after a synchronous `act`: with the code already in, the new route is drawn
    // without a wait.
    expect(layer('/late')!.dataset.current).toBe('true');
    expect(lazy.importer).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose code could not be downloaded as a failure with a retry, which loads it', async () => {
    // Two entries mean two further tries, three in all, with no real delay. They must be set
    // before the push, as a load reads the delays when it starts.
    const restore = setLateCodeRetryDelays([0, 0]);
    // The message names no script address, so each further try calls this importer again instead
    // of importing a fresh URL, and the mock counts them all.
    const importer = vi.fn((): Promise<{ Page: () => React.ReactNode }> => Promise.reject(new Error('offline')));
    const navigator = renderApp([route({ name: '/late', load: importer, build: (m) => <m.Page /> })]);
    act(() => void navigator.pushNamed('/late'));
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
    // The first try and two more; then the page waits for the user.
    expect(importer).toHaveBeenCalledTimes(3);
    expect(layer('/late')!.dataset.current).toBe('true');
    // Swapped in before the click, so the new load succeeds on its first try: three failed calls
    // plus one make four.
    importer.mockImplementation(() => Promise.resolve({ Page: () => <p>late page</p> }));
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('late page')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(4);
    // The delays are module state, so the earlier ones are put back for whatever loads next.
    setLateCodeRetryDelays(restore);
  });
});
