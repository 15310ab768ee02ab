import { useLayoutEffect } from 'react';
import { unawaited } from '../../platform/unawaited';
import { AppLocalizations } from '../localization/appLocalizations';

/**
 * A key that reaches the state of one mounted widget from anywhere. It can be handed to React as
 * a ref; `useGlobalKey` claims it for a component's state so that the first holder keeps it while
 * a second widget with the same key is mounted above it.
 */
export class GlobalKey<T> {
  current: T | null = null;
}

/** Binds `state` to `key` while the calling component is mounted, unless another state holds it. */
export function useGlobalKey<T>(key: GlobalKey<T> | undefined, state: T): void {
  useLayoutEffect(() => {
    if (!key) return;
    if (key.current === null) key.current = state;
    return () => {
      if (key.current === state) key.current = null;
    };
  }, [key, state]);
}

/** What a page state implements to be reloaded by route name. */
export interface Reloadable {
  reload(): Promise<void> | void;
}

function isReloadable(value: unknown): value is Reloadable {
  return typeof value === 'object' && value !== null && typeof (value as Reloadable).reload === 'function';
}

let registry: GlobalWidgets | undefined;

/** Widget keys by route name; `new GlobalWidgets()` always gives the one registry of the process. */
export class GlobalWidgets {
  private readonly keys = new Map<string, GlobalKey<unknown>>();

  constructor() {
    if (registry) return registry;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first registry made is the one every later construction returns
    registry = this;
  }

  /** The key registered under `name`, made and registered at the first request. */
  key<T = unknown>(name: string): GlobalKey<T> {
    let key = this.keys.get(name);
    if (!key) {
      key = new GlobalKey<unknown>();
      this.keys.set(name, key);
    }
    return key as GlobalKey<T>;
  }

  /** Starts the reload of the page registered under `name` when it is mounted and reloadable. */
  reload(name: string): void {
    const state = this.keys.get(name)?.current;
    if (!isReloadable(state)) return;
    const pending = state.reload();
    // The reload runs on by itself; its failure concerns the page alone.
    if (pending instanceof Promise) unawaited(pending);
  }
}

/**
 * What the navigator registers into `Global.navKey`; the navigator's module adds its operations
 * to this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the navigator's module through augmentation
export interface NavigatorState {}

let navKey: GlobalKey<NavigatorState> | undefined;

/** Handles for code that runs outside any component: the navigator and the home page. */
export const Global = {
  /** The navigator's key; the navigator puts its state here when it mounts. */
  get navKey(): GlobalKey<NavigatorState> {
    navKey ??= new GlobalKey<NavigatorState>();
    return navKey;
  },
  /** The navigator's state while it is mounted. */
  get navState(): NavigatorState | null {
    return Global.navKey.current;
  },
  /** The key registered under "/": the home page holds it. */
  get appKey(): GlobalKey<unknown> {
    return new GlobalWidgets().key('/');
  },
  /** The state of the home page, which stays mounted at the bottom of the navigator. */
  get appContext(): unknown {
    return Global.appKey.current;
  },
  /** A text lookup for code without a component of its own. */
  getString(key: string | null | undefined): string {
    return AppLocalizations.of(Global.appContext).getString(key);
  },
};
