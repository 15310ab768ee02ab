// Mounts the app's navigator over a store of the test's own, with a route table of the test's own.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UpdateNavigationAction } from '../redux/actions';
import { appStore } from '../redux/appStore';
import { StoreProvider } from '../redux/hooks';
import type { AppStore } from '../redux/store';
import { setDebugOutput } from '../../platform/debugConsole';
import { Navigator, type NavigatorState } from '../../platform/navigator';
import { Global } from '../../Util/Common/global';
import { AppRouterObserver } from './appRouterObserver';

let restoreOutput: Parameters<typeof setDebugOutput>[0] | undefined;
let mounted: AppStore = appStore;

export function mountAppNavigator(pages: Record<string, () => ReactNode>, initialRoute = '/splash', store: AppStore = appStore): NavigatorState {
  restoreOutput ??= setDebugOutput(() => undefined);
  mounted = store;
  render(
    <StoreProvider store={store}>
      <Navigator
        navigatorKey={Global.navKey}
        routes={new Map(Object.entries(pages))}
        initialRoute={initialRoute}
        observers={[new AppRouterObserver(store)]}
        animate={false}
        handleBackKey={false}
      />
    </StoreProvider>,
  );
  return Global.navKey.current as NavigatorState;
}

/** Unmounts the navigator and empties the store's history, which outlives it. */
export function unmountAppNavigator(): void {
  cleanup();
  while (mounted.getState().navigationState.history.length > 0) {
    act(() => mounted.dispatch(UpdateNavigationAction({ isPage: true, navigationType: 'pop' })));
  }
  if (restoreOutput) setDebugOutput(restoreOutput);
  restoreOutput = undefined;
}

/** The history as names, popups marked with "*". */
export const historyNames = (): string[] =>
  mounted.getState().navigationState.history.map((entry) => `${entry.name ?? 'null'}${entry.isPage ? '' : '*'}`);
