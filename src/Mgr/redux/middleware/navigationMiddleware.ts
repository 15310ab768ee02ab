import { Global, GlobalWidgets } from '../../../Util/Common/global';
import { NavigatorState, isPageRoute, showDialog, type NavigatorState as AppNavigator, type Route } from '../../../platform/navigator';
import type { AppAction, DismissPopupAction, NavigateToAction, ShowPopupAction, UpdateNavigationAction } from '../actions';
import type { ChainMiddleware, Next, StoreApi } from '../store';
import { reportFailure } from '../../../platform/unawaited';

type History = readonly UpdateNavigationAction[];

// `Global.navState` is the app's navigator: give its type the navigator's operations.
declare module '../../../Util/Common/global' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an augmentation adds members by extending
  interface NavigatorState extends AppNavigator {}
}

/** The names of the history's pages, in history order (a page without a name gives undefined). */
export const pageNames = (history: History): (string | undefined)[] => history.filter((entry) => entry.isPage).map((entry) => entry.name);

/** The top route is the page of that name. */
const isPageNamed =
  (name: string | undefined) =>
  (route: Route<unknown>): boolean =>
    isPageRoute(route) && route.settings.name === name;

function navigator(): NavigatorState {
  const state = Global.navState;
  if (!(state instanceof NavigatorState)) throw new Error("navigation: the app's navigator is not mounted");
  return state;
}

/**
 * Carries out navigation on the app's navigator. It tells pages from popups by the navigation
 * history, which the route observer keeps in step with the navigator; every change it makes is
 * in the history by the time `dispatch` returns.
 */
export class NavigationMiddleware implements ChainMiddleware {
  call(store: StoreApi, action: AppAction, next: Next): unknown {
    switch (action.type) {
      case 'NavigateToAction':
        this._navigate(store, action);
        return undefined;
      case 'ShowPopupAction':
        return this._showPopup(store.getState().navigationState.history, action);
      case 'DismissPopupAction':
        this._dismissPopup(store.getState().navigationState.history, action);
        return undefined;
      default:
        return next(action);
    }
  }

  _navigate(store: StoreApi, action: NavigateToAction): void {
    if (action.startOver) {
      this._startOver(action.routeName);
      return;
    }
    const pages = pageNames(store.getState().navigationState.history);
    let target: string | undefined;
    if (action.routeName === 'up') {
      target = pages.length < 2 ? '/' : pages[pages.length - 2];
    } else if (pages.includes(action.routeName)) {
      target = action.routeName;
    } else {
      this._navigateTo2(store, action);
      return;
    }
    navigator().popUntil(isPageNamed(target));
    if (target === '/') new GlobalWidgets().reload('/');
  }

  /** Replaces every route by the route's first screens ("/intro" gives a new "/" and "/intro"). */
  _startOver(routeName: string): void {
    try {
      const state = navigator();
      state.resetTo(state.initialRoutes(routeName));
    } catch (error) {
      reportFailure(error, 'navigation');
    }
  }

  /** Opens a page that is not open yet; its failure is reported and never reaches the dispatcher. */
  _navigateTo2(store: StoreApi, action: NavigateToAction): void {
    try {
      if (!action.keepPopups) this._dismissAllPopups(store.getState().navigationState.history);
      if (action.replace) void navigator().pushReplacementNamed(action.routeName);
      else void navigator().pushNamed(action.routeName);
    } catch (error) {
      reportFailure(error, 'navigation');
    }
  }

  /** Closes every popup above the last page of the history, each with no result. */
  _dismissAllPopups(history: History): void {
    const last = history[history.length - 1];
    if (!last || last.isPage) return;
    const pages = pageNames(history);
    const target = pages.length > 0 ? pages[pages.length - 1] : '/';
    navigator().popUntil(isPageNamed(target));
  }

  _dismissPopup(history: History, action: DismissPopupAction): void {
    if (action.dismissAll) {
      this._dismissAllPopups(history);
      return;
    }
    const last = history[history.length - 1];
    if (last && !last.isPage) navigator().pop(action.result);
  }

  _showPopup<T>(history: History, action: ShowPopupAction<T>): Promise<T | undefined> {
    if (action.dismissAll) this._dismissAllPopups(history);
    return showDialog<T>({ context: Global.appContext, builder: action.builder, barrierDismissible: true });
  }
}

export const navigationMiddleware = new NavigationMiddleware();
