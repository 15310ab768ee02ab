// Mounts the app's navigator over `appStore` for component tests, with a route table of the test's own.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UpdateNavigationAction } from '../redux/actions';
import { appStore } from '../redux/appStore';
import { setDebugOutput } from '../../platform/debugConsole';
import { Navigator, type NavigatorState } from '../../platform/navigator';
import { Global } from '../../Util/Common/global';
import { AppRouterObserver } from './appRouterObserver';

let restoreOutput: Parameters<typeof setDebugOutput>[0] | undefined;

export function mountAppNavigator(pages: Record<string, () => ReactNode>, initialRoute = '/splash'): NavigatorState {
  restoreOutput ??= setDebugOutput(() => undefined);
  render(
    <Navigator
      navigatorKey={Global.navKey}
      routes={new Map(Object.entries(pages))}
      initialRoute={initialRoute}
      observers={[new AppRouterObserver(appStore)]}
      animate={false}
      handleBackKey={false}
    />,
  );
  return Global.navKey.current as NavigatorState;
}

/** Unmounts the navigator and empties the store's history, which outlives it. */
export function unmountAppNavigator(): void {
  cleanup();
  while (appStore.getState().navigationState.history.length > 0) {
    act(() => appStore.dispatch(UpdateNavigationAction({ isPage: true, navigationType: 'pop' })));
  }
  if (restoreOutput) setDebugOutput(restoreOutput);
  restoreOutput = undefined;
}

/** The history as names, popups marked with "*". */
export const historyNames = (): string[] =>
  appStore.getState().navigationState.history.map((entry) => `${entry.name ?? 'null'}${entry.isPage ? '' : '*'}`);
