import { debugPrint } from '../debugConsole';
import { whenIdle } from '../idle';
import { PageRoute, type BuildContext, type Route } from './route';
import { loadRoute, routeCode, type RouteRecord } from './routeRecord';
import { unawaited } from '../unawaited';

/** Told synchronously of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  didReplace?(newRoute: Route<unknown> | undefined, oldRoute: Route<unknown> | undefined): void;
}

/** The named routes of an app, one record per route. */
export type RouteTable = readonly RouteRecord[];

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`navigator: no route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/** One layer as the navigator draws it: routes on the stack and routes still animating out. */
export interface NavigatorEntry {
  readonly route: Route<unknown>;
  readonly exiting: boolean;
}

/**
 * The stack of routes of one navigator. Every operation changes the stack at once and tells the
 * observers before it returns; a route's result promise settles when it leaves the stack.
 */
export class NavigatorState {
  private stack: Route<unknown>[] = [];
  private entries: NavigatorEntry[] = [];
  private snapshot: readonly NavigatorEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private observers: readonly NavigatorObserver[] = [];
  private routeTable: ReadonlyMap<string, RouteRecord> = new Map();
  private readonly contexts = new WeakMap<Route<unknown>, BuildContext>();
  /** Routes on the stack whose code is still loading; they are not drawn until it is in. */
  private readonly loading = new Set<Route<unknown>>();
  /** Routes that have been on top with their code in, whose likely next code has been asked for. */
  private readonly prefetched = new WeakSet<Route<unknown>>();
  /** How long a removed route stays drawn for its exit animation; 0 removes it at once. */
  exitDuration = 0;

  constructor(options: { routes?: RouteTable; observers?: readonly NavigatorObserver[] } = {}) {
    if (options.routes) this.setRouteTable(options.routes);
    if (options.observers) this.observers = options.observers;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return [...this.stack];
  }

  get currentRoute(): Route<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  setRouteTable(routes: RouteTable): void {
    this.routeTable = new Map(routes.map((record) => [record.name, record]));
  }

  setObservers(observers: readonly NavigatorObserver[]): void {
    this.observers = observers;
  }

  /** The build context of a route of this navigator. */
  contextOf(route: Route<unknown>): BuildContext {
    let context = this.contexts.get(route);
    if (!context) {
      context = { navigator: this, route };
      this.contexts.set(route, context);
    }
    return context;
  }

  /** The page route of the table's record for `name`. */
  routeNamed<T>(name: string): PageRoute<T> {
    const record = this.routeTable.get(name);
    if (!record) throw new UnknownRouteError(name);
    return new PageRoute<T>({ record });
  }

  /**
   * The routes of an initial route name: "/" first, then each longer prefix of the path that the
   * table holds, the full name last ("/splash" gives "/" and "/splash").
   */
  initialRoutes(initialRoute: string): Route<unknown>[] {
    const names: string[] = [];
    if (initialRoute.startsWith('/')) {
      names.push('/');
      const parts = initialRoute.split('/').filter((part) => part !== '');
      let path = '';
      parts.forEach((part, index) => {
        path += `/${part}`;
        if (index === parts.length - 1 || this.routeTable.has(path)) names.push(path);
      });
    } else {
      names.push(initialRoute);
    }
    const present = names.filter((name) => this.routeTable.has(name));
    if (present.length === 0) throw new UnknownRouteError(initialRoute);
    return present.map((name) => this.routeNamed(name));
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.attach(route);
    this.stack.push(route);
    this.entries.push({ route, exiting: false });
    this.changed();
    for (const observer of this.observers) observer.didPush?.(route, previous);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name));
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.attach(route);
    this.stack[this.stack.length - 1] = route;
    const at = this.entries.findIndex((entry) => entry.route === old);
    this.entries.splice(at + 1, 0, { route, exiting: false });
    this.markExiting(old);
    this.changed();
    for (const observer of this.observers) observer.didReplace?.(route, old);
    (old as Route<unknown>).complete(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(name: string, result?: R): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed<T>(name), result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`. The bottom route is never popped. */
  pop<R = unknown>(result?: R): void {
    if (!this.canPop()) return;
    const route = this.stack.pop()!;
    this.markExiting(route);
    this.changed();
    for (const observer of this.observers) observer.didPop?.(route, this.currentRoute);
    (route as Route<unknown>).complete(result);
  }

  /** Pops routes, each with no result, until `predicate` holds for the top route or one route is left. */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes a route from anywhere in the stack (a popup whose barrier was tapped while covered). */
  removeRoute(route: Route<unknown>): void {
    if (route === this.currentRoute) {
      this.pop();
      return;
    }
    const at = this.stack.indexOf(route);
    if (at <= 0) return;
    this.stack.splice(at, 1);
    this.markExiting(route);
    this.changed();
    for (const observer of this.observers) observer.didPop?.(route, this.stack[at - 1]);
    route.complete(undefined);
  }

  /**
   * Takes every route off the stack, the bottom one too, and puts `routes` (bottom first) in
   * their place. The routes taken off leave at once, without an exit animation, each completing
   * with no result; the observers hear a pop for each, top first, then a push for each new one.
   */
  resetTo(routes: readonly Route<unknown>[]): void {
    const removed = this.stack.splice(0).reverse();
    this.entries = [];
    removed.forEach((route, index) => {
      for (const observer of this.observers) observer.didPop?.(route, removed[index + 1]);
    });
    for (const route of removed) route.complete(undefined);
    if (routes.length === 0) this.changed();
    for (const route of routes) unawaited(this.push(route));
  }

  /**
   * The back key: asks the top route's will-pop handlers and pops it when they allow.
   * Resolves false when the route hands the key on (it is the first route), true otherwise.
   */
  async maybePop<R = unknown>(result?: R): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    const disposition = await route.willPop();
    if (route !== this.currentRoute) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'pop') this.pop(result);
    return true;
  }

  /** The layers to draw, bottom first: routes on the stack and routes animating out. */
  getEntries = (): readonly NavigatorEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops a route that has finished its exit animation. */
  dropExited(route: Route<unknown>): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => !(entry.exiting && entry.route === route));
    if (this.entries.length !== before) this.changed();
  }

  /** Whether a route's code is still loading, so that the route beneath it stays in view. */
  isLoading(route: Route<unknown>): boolean {
    return this.loading.has(route);
  }

  /** While a route's code is slow to come: ask for it again, or give the route up. */
  wayOnWhileLoading(route: Route<unknown>): { retry: () => void; back: () => void } {
    return {
      retry: () => {
        const record = route instanceof PageRoute ? route.record : undefined;
        if (record) routeCode(record)?.hurry();
      },
      back: () => this.removeRoute(route),
    };
  }

  private attach(route: Route<unknown>): void {
    if (route.isActive || this.stack.includes(route)) throw new Error('navigator: a route can be pushed only once');
    route.navigator = this;
    const buildable = route.whenBuildable();
    if (!buildable) return;
    this.loading.add(route);
    // A failed load draws the route all the same: its stand-in says so and offers to try again.
    unawaited(
      buildable
        .catch((error: unknown) => debugPrint(`navigator: the code of ${route.settings.name ?? 'a page'} could not be loaded: ${String(error)}`))
        .finally(() => {
          this.loading.delete(route);
          this.changed();
        }),
    );
  }

  private markExiting(route: Route<unknown>): void {
    if (this.exitDuration <= 0) {
      this.entries = this.entries.filter((entry) => entry.route !== route);
      return;
    }
    this.entries = this.entries.map((entry) => (entry.route === route ? { route, exiting: true } : entry));
    setTimeout(() => this.dropExited(route), this.exitDuration);
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of this.listeners) listener();
    this.prefetchForCurrent();
  }

  /** Once a page is on top with its code in, fetches the code it most likely leads to when the browser is idle. */
  private prefetchForCurrent(): void {
    const top = this.currentRoute;
    if (!(top instanceof PageRoute) || !top.record?.next || this.loading.has(top) || this.prefetched.has(top)) return;
    this.prefetched.add(top);
    const next = top.record.next;
    whenIdle(() => {
      // A page that went under another before the browser was idle waits until it is on top again.
      if (this.currentRoute !== top) {
        this.prefetched.delete(top);
        return;
      }
      for (const target of next) {
        const record = typeof target === 'string' ? this.routeTable.get(target) : undefined;
        const loading = typeof target === 'string' ? (record ? loadRoute(record) : undefined) : target.load();
        loading?.catch(() => undefined);
      }
    });
  }
}

const mounted: NavigatorState[] = [];

/** @internal the navigator component registers itself while it is mounted. */
export function registerRootNavigator(navigator: NavigatorState): () => void {
  mounted.push(navigator);
  return () => {
    const at = mounted.lastIndexOf(navigator);
    if (at >= 0) mounted.splice(at, 1);
  };
}

/**
 * The navigator of a build context; for anything else (a page's state handed around as the app's
 * context) the app's navigator, the one mounted first.
 */
export function navigatorOf(context: unknown): NavigatorState {
  const own = (context as { navigator?: unknown } | null | undefined)?.navigator;
  if (own instanceof NavigatorState) return own;
  const root = mounted[0];
  if (!root) throw new Error('navigator: no navigator is mounted');
  return root;
}
