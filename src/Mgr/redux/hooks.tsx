// The one way components reach the store: the store handed down by `StoreProvider` and read
// through these typed hooks.
import type { ReactNode } from 'react';
import { Provider, useSelector, useStore } from 'react-redux';
import type { Store } from 'redux';
import type { AppAction } from './actions';
import type { AppState } from './appState';
import type { AppDispatch, AppStore } from './store';

/** Hands `store` to every component below it. */
export function StoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  // react-redux types `dispatch` as returning its action; ours returns the handler's result.
  return <Provider store={store as unknown as Store<AppState, AppAction>}>{children}</Provider>;
}

/** A value read from the store; the component is drawn again when the value changes. */
export const useAppSelector = useSelector.withTypes<AppState>();

/** The store itself, for handlers that dispatch or read the state at the moment they run. */
export const useAppStore = (): AppStore => useStore() as unknown as AppStore;

/** The store's `dispatch`, which returns what the handling middleware returns. */
export const useAppDispatch = (): AppDispatch => useAppStore().dispatch;
