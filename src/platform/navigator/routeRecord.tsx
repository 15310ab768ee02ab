import { useEffect, useState, type ReactNode } from 'react';
import { LateCodeError, lateCode, type LateCode } from '../lateCode';
import { DelayedBusy, useLateCodeViews } from './lateCodeViews';
import type { BuildContext } from './route';

/**
 * One named route of an app: how its page is built and, for a page whose code loads on first use,
 * how that code is loaded. The navigator does not draw such a route until its code is in.
 */
export interface RouteRecord<M = unknown> {
  readonly name: string;
  /** Loads the page's code (a dynamic `import()`); a route without it builds at once. */
  readonly load?: () => Promise<M>;
  /** A new page on every call, from the loaded code (undefined for a route without `load`). */
  readonly build: (module: M, context: BuildContext) => ReactNode;
  /** The routes (by name) and other late code the page most likely leads to, fetched once the browser is idle on it. */
  readonly next?: readonly (string | LateCode<unknown>)[];
  /** What the page is called (a localization key), for the window's title while it is on top. */
  readonly title?: string;
}

/** A route record, typed by the code its `load` brings. */
export function route<M = undefined>(record: RouteRecord<M>): RouteRecord {
  return record as RouteRecord;
}

// Keyed by the loading function, so that routes of one page (one `load`) share its code.
const codeOfLoad = new WeakMap<() => Promise<unknown>, LateCode<unknown>>();

/** The late code of a route's page; undefined for a route that builds at once. */
export function routeCode(record: RouteRecord): LateCode<unknown> | undefined {
  const { load } = record;
  if (!load) return undefined;
  let code = codeOfLoad.get(load);
  if (!code) {
    code = lateCode(load);
    codeOfLoad.set(load, code);
  }
  return code;
}

/** Whether the route's page can be built now (its code is in, or it has none to load). */
export function isRouteLoaded(record: RouteRecord): boolean {
  const code = routeCode(record);
  return code === undefined || code.module !== undefined;
}

/** Loads the code of a route's page (at once for a route without any). */
export function loadRoute(record: RouteRecord): Promise<void> {
  return (
    routeCode(record)
      ?.load()
      .then(() => undefined) ?? Promise.resolve()
  );
}

/**
 * A new page of the route. Before its code is in, a stand-in that shows the page as soon as it has
 * loaded, and says so with a retry when it could not be downloaded (the navigator keeps the route
 * undrawn during the first load).
 */
export function buildRoute(record: RouteRecord, context: BuildContext): ReactNode {
  const code = routeCode(record);
  if (!code) return record.build(undefined, context);
  if (code.module !== undefined) return record.build(code.module, context);
  return <LatePage code={code} render={() => record.build(code.module, context)} context={context} />;
}

function LatePage({ code, render, context }: { code: LateCode<unknown>; render: () => ReactNode; context: BuildContext }) {
  const views = useLateCodeViews();
  const [state, setState] = useState<{ ready: boolean; failure: LateCodeError | undefined }>({ ready: false, failure: code.failure });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (attempt === 0 && code.failure) return;
    let live = true;
    code.load().then(
      () => live && setState({ ready: true, failure: undefined }),
      (error: unknown) =>
        live && setState({ ready: false, failure: error instanceof LateCodeError ? error : new LateCodeError(false, { cause: error }) }),
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  if (state.ready) return render();
  if (state.failure) {
    const retry = () => {
      setState({ ready: false, failure: undefined });
      setAttempt((count) => count + 1);
    };
    return views.failure({ error: state.failure, retry });
  }
  return <DelayedBusy key={attempt} wayOn={{ retry: () => code.hurry(), back: () => context.navigator.removeRoute(context.route) }} />;
}

/** The records of routes that build at once, from route name to the builder of its page. */
export function routesOf(pages: Readonly<Record<string, (context: BuildContext) => ReactNode>>): RouteRecord[] {
  return Object.entries(pages).map(([name, build]) => ({ name, build: (_: unknown, context: BuildContext) => build(context) }));
}
