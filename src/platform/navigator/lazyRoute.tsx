import { useEffect, useState, type ReactNode } from 'react';
import type { BuildContext, RouteBuilder } from './route';
import { unawaited } from '../unawaited';

/** A route builder whose page's code is loaded on first use. */
export interface LazyRouteBuilder extends RouteBuilder {
  /** Loads the page's code (once; a failed load is tried again on the next call). */
  load(): Promise<void>;
  /** Whether the page's code is in, so that a build gives the page itself. */
  readonly loaded: boolean;
}

/** Whether `builder` loads its page's code on first use and has not loaded it yet. */
export function isLoadPending(builder: RouteBuilder): builder is LazyRouteBuilder {
  const lazy = builder as Partial<LazyRouteBuilder>;
  return typeof lazy.load === 'function' && lazy.loaded === false;
}

/**
 * A builder of a page whose code comes from `importer` (a dynamic `import()`). Once the code is in,
 * every build gives a new page from `build`; a build before that gives a stand-in that shows the
 * page as soon as it has loaded. The navigator does not draw a route until its code is in.
 */
export function lazyRoute<M>(importer: () => Promise<M>, build: (module: M, context: BuildContext) => ReactNode): LazyRouteBuilder {
  let module: M | undefined;
  let loading: Promise<void> | undefined;
  const load = (): Promise<void> =>
    (loading ??= importer().then(
      (loadedModule) => {
        module = loadedModule;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const builder = ((context: BuildContext) =>
    module !== undefined ? build(module, context) : <LoadingPage load={load} render={() => build(module!, context)} />) as LazyRouteBuilder;
  Object.defineProperties(builder, {
    load: { value: load },
    loaded: { get: () => module !== undefined },
  });
  return builder;
}

/** Shows the page once its code is in; nothing before (the navigator keeps such a route undrawn). */
function LoadingPage({ load, render }: { load: () => Promise<void>; render: () => ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    unawaited(load().then(() => live && setReady(true)));
    return () => {
      live = false;
    };
  }, [load]);
  return ready ? render() : null;
}
