// Mounts the app's navigator over a store of the test's own, with a route table of the test's own.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UpdateNavigationAction } from '../redux/actions';
import { StoreProvider } from '../redux/hooks';
import type { AppStore } from '../redux/store';
import { setDebugOutput } from '../../platform/debugConsole';
import { Navigator, routesOf, type NavigatorState } from '../../platform/navigator';
import { Global } from '../../Util/Common/global';
import { AppRouterObserver } from './appRouterObserver';

let restoreOutput: Parameters<typeof setDebugOutput>[0] | undefined;
let mounted: AppStore | undefined;

export function mountAppNavigator(store: AppStore, pages: Record<string, () => ReactNode>, initialRoute = '/splash'): NavigatorState {
  restoreOutput ??= setDebugOutput(() => undefined);
  mounted = store;
  render(
    <StoreProvider store={store}>
      <Navigator
        navigatorKey={Global.navKey}
        routes={routesOf(pages)}
        initialRoute={initialRoute}
        observers={[new AppRouterObserver(store)]}
        animate={false}
        handleBackKey={false}
      />
    </StoreProvider>,
  );
  return Global.navKey.current as NavigatorState;
}

/** Unmounts the navigator and empties its store's history, which outlives it. */
export function unmountAppNavigator(): void {
  cleanup();
  if (mounted) emptyHistory(mounted);
  if (restoreOutput) setDebugOutput(restoreOutput);
  restoreOutput = undefined;
}

/** Pops every entry of the store's navigation history. */
export function emptyHistory(store: AppStore): void {
  while (store.getState().navigationState.history.length > 0) {
    act(() => store.dispatch(UpdateNavigationAction({ isPage: true, navigationType: 'pop' })));
  }
}

/** The history as names, popups marked with "*". */
export const historyNames = (store: AppStore = mounted!): string[] =>
  store.getState().navigationState.history.map((entry) => `${entry.name ?? 'null'}${entry.isPage ? '' : '*'}`);
