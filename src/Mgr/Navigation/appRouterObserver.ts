import { isPageRoute, type NavigatorObserver, type Route } from '../../platform/navigator';
import { UpdateNavigationAction } from '../redux/actions';

/** Where the observer's reports go: the app's store. */
export interface NavigationReportSink {
  dispatch(action: UpdateNavigationAction): unknown;
}

/** Reports every push, pop and replace of the navigator to the store's navigation history. */
export class AppRouterObserver implements NavigatorObserver {
  constructor(private readonly store: NavigationReportSink) {}

  didPush(route: Route<unknown>): void {
    this.report(route, 'push');
  }

  /** A pop reports the route it uncovered, the one now on top. */
  didPop(_route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    this.report(previousRoute, 'pop');
  }

  didReplace(newRoute: Route<unknown> | undefined): void {
    this.report(newRoute, 'replace');
  }

  private report(route: Route<unknown> | undefined, navigationType: 'push' | 'pop' | 'replace'): void {
    const name = route?.settings.name;
    this.store.dispatch(UpdateNavigationAction({ ...(name === undefined ? {} : { name }), isPage: isPageRoute(route), navigationType }));
  }
}
