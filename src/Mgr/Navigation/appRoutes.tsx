import type { RouteBuilder } from '../../platform/navigator';
import { SplashScreen } from '../../UI/SplashPage';

/**
 * The app's named routes. Each page's route is added here when the page exists:
 * `['/name', () => <Page />]`, a new page object on every build.
 */
export const AppRoutes = {
  getRoutes(): Map<string, RouteBuilder> {
    return new Map<string, RouteBuilder>([['/splash', () => <SplashScreen />]]);
  },
};
