export { NavigatorState, UnknownRouteError, navigatorOf, type NavigatorEntry, type NavigatorObserver, type RouteTable } from './navigatorState';
export {
  DIALOG_BARRIER_COLOR,
  DialogRoute,
  PageRoute,
  PopupRoute,
  Route,
  isPageRoute,
  withName,
  type BuildContext,
  type PopupTransition,
  type RouteBuilder,
  type RoutePopDisposition,
  type RouteSettings,
  type WillPopCallback,
} from './route';
export {
  Navigator,
  PASSING_FOCUS,
  WillPopScope,
  useBuildContext,
  useNavigator,
  useRoute,
  useWillPop,
  type NavigatorKey,
  type NavigatorProps,
} from './Navigator';
export { showDialog, Dialog } from './dialog';
export { buildRoute, loadRoute, route, routesOf, type RouteRecord } from './routeRecord';
export { BUSY_DELAY_MS, SLOW_DELAY_MS, type LateCodeViews, type SlowWayOn } from './lateCodeViews';
export { handleBackKey, leaveApp, setAppExitHandler } from './backKey';
export { TRANSITION_MS } from './styles';
export { Locale, FormattingLocale, canonicalLanguageCode, setFormattingLocale } from './locale';
