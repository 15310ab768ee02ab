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
export { Navigator, WillPopScope, useBuildContext, useNavigator, useRoute, useWillPop, type NavigatorKey, type NavigatorProps } from './Navigator';
export { showDialog, Dialog } from './dialog';
export { lazyRoute, type LazyRouteBuilder } from './lazyRoute';
export { handleBackKey, leaveApp, setAppExitHandler } from './backKey';
export { TRANSITION_MS } from './styles';
export { Locale, FormattingLocale, canonicalLanguageCode, setFormattingLocale } from './locale';
