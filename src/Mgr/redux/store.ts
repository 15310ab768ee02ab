import { type Middleware, type Store, applyMiddleware, legacy_createStore } from 'redux';
import type { AppAction, DispatchResult } from './actions';
import { AppState } from './appState';
import { appReducer } from './reducers';

/** `dispatch` yields what the handling middleware yields (see `DispatchResult`). */
export type AppDispatch = <A extends AppAction>(action: A) => DispatchResult<A>;

/** What a middleware sees of the store. */
export interface StoreApi {
  getState(): AppState;
  /** Dispatches from the start of the chain. */
  dispatch: AppDispatch;
}

/** The rest of the chain: the following middlewares, then the reducer step. */
export type Next = (action: AppAction) => unknown;

/**
 * A middleware of the chain: it handles the actions it knows and returns the handler's result,
 * and passes every other action to `next`, returning what `next` returns.
 */
export interface ChainMiddleware {
  call(store: StoreApi, action: AppAction, next: Next): unknown;
}

export type AppStore = Omit<Store<AppState, AppAction>, 'dispatch'> & { dispatch: AppDispatch };

function toRedux(middleware: ChainMiddleware | Middleware): Middleware {
  if (typeof middleware === 'function') return middleware as Middleware;
  const chained = middleware as ChainMiddleware;
  return (api) => (next) => (action) => chained.call(api as StoreApi, action as AppAction, next as Next);
}

/** The reducer step yields nothing, so an update or an unhandled action dispatches to nothing. */
const reducerStep: Middleware = () => (next) => (action) => {
  next(action);
  return undefined;
};

/** Passes every action on: the chain's place for a middleware that is not plugged in. */
export const passOn: ChainMiddleware = { call: (_store, action, next) => next(action) };

export interface ChainMiddlewares {
  setting: ChainMiddleware;
  init: ChainMiddleware;
  /** The third place: the navigation middleware. */
  navigation: ChainMiddleware | Middleware;
  ferrow: ChainMiddleware;
}

/** A store with the root reducer, the initial state and the four middlewares in their order. */
export function createAppStore(middlewares: ChainMiddlewares): AppStore {
  const chain = [middlewares.setting, middlewares.init, middlewares.navigation, middlewares.ferrow].map(toRedux);
  return legacy_createStore(appReducer, AppState.initial(), applyMiddleware(...chain, reducerStep)) as unknown as AppStore;
}
