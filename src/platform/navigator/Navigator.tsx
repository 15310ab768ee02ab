import {
  cloneElement,
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { NavigatorState, registerRootNavigator, type NavigatorObserver, type RouteTable } from './navigatorState';
import { PopupRoute, isPageRoute, type BuildContext, type PageRoute, type Route, type WillPopCallback } from './route';
import { installBackKey } from './backKey';
import { useStalePressGuard } from './stalePressGuard';
import { ensureNavigatorStyles, TRANSITION_MS } from './styles';
import { DelayedBusy, LateCodeViewsContext, type LateCodeViews } from './lateCodeViews';
import { cssColor } from '../cssColor';
import { setAppTitle } from '../systemChrome';
import { unawaited } from '../unawaited';

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<BuildContext | undefined>(undefined);

/** The navigator that encloses the calling component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no navigator encloses this component');
  return navigator;
}

/** The build context of the route that the calling component belongs to. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useBuildContext: the component is not inside a route');
  return context;
}

/** The route that the calling component belongs to. */
export function useRoute(): Route<unknown> {
  return useBuildContext().route;
}

/**
 * Gives the enclosing route a will-pop handler while the caller is mounted: the back key removes
 * the route only when every handler answers true.
 */
export function useWillPop(onWillPop: WillPopCallback): void {
  const route = useContext(RouteContext)?.route;
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => route?.addScopedWillPopCallback(() => latest.current()), [route]);
}

export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children?: ReactNode }) {
  useWillPop(onWillPop);
  return <>{children}</>;
}

/** A key whose `current` the navigator fills with its state while it is mounted. */
export interface NavigatorKey {
  current: unknown;
}

export interface NavigatorProps {
  /** The key through which code outside the widgets reaches this navigator's state. */
  navigatorKey?: NavigatorKey;
  routes: RouteTable;
  /** The first route; a path such as "/splash" also opens "/" beneath it. */
  initialRoute: string;
  observers?: readonly NavigatorObserver[];
  /** Animate routes in and out (off in tests that look at the DOM right after a change). */
  animate?: boolean;
  /** Let the browser's back button and the Escape key act as the back key. */
  handleBackKey?: boolean;
  /** What shows while a page's code is on its way and when it could not be downloaded. */
  lateCodeViews?: LateCodeViews;
  /**
   * The window's title for the page on top, given its record's `title`; called again whenever
   * another page comes on top or this callback changes (as it does with the interface language).
   */
  documentTitle?: (pageTitle: string | undefined) => string;
  /** The interface language: when it changes, every route's page is drawn again (keeping its state) and the title is asked anew. */
  locale?: string;
}

/**
 * Draws a navigator's stack: every route stays mounted; pages covered by a page above them are
 * hidden, popups show the route beneath them through their barrier.
 */
export function Navigator({
  navigatorKey,
  routes,
  initialRoute,
  observers = [],
  animate = true,
  handleBackKey = true,
  lateCodeViews,
  documentTitle,
  locale,
}: NavigatorProps) {
  const [navigator] = useState(() => {
    const created = new NavigatorState({ routes });
    for (const route of created.initialRoutes(initialRoute)) unawaited(created.push(route));
    return created;
  });
  const initialReported = useRef(false);
  ensureNavigatorStyles();

  useLayoutEffect(() => {
    navigator.setRouteTable(routes);
  }, [navigator, routes]);

  useLayoutEffect(() => {
    navigator.setObservers(observers);
    if (!initialReported.current) {
      initialReported.current = true;
      const stack = navigator.routes;
      stack.forEach((route, index) => {
        for (const observer of observers) observer.didPush?.(route, stack[index - 1]);
      });
    }
  }, [navigator, observers]);

  useLayoutEffect(() => {
    navigator.exitDuration = animate ? TRANSITION_MS : 0;
  }, [navigator, animate]);

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.current = navigator;
    const unregister = registerRootNavigator(navigator);
    return () => {
      if (navigatorKey?.current === navigator) navigatorKey.current = null;
      unregister();
    };
  }, [navigator, navigatorKey]);

  useEffect(() => (handleBackKey ? installBackKey(navigator) : undefined), [navigator, handleBackKey]);

  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  const topPage = entries.findLast(({ route, exiting }) => !exiting && isPageRoute(route))?.route as PageRoute | undefined;
  const topPageTitle = topPage?.record?.title;
  const hasTopPage = topPage !== undefined;

  useEffect(() => {
    if (documentTitle && hasTopPage) setAppTitle(documentTitle(topPageTitle));
  }, [documentTitle, hasTopPage, topPageTitle, locale]);

  let coveredByPage = false;
  let coveredByAny = false;
  let waitingFor: Route<unknown> | undefined;
  const layers: ReactElement[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const { route, exiting } = entries[i]!;
    if (!exiting && navigator.isLoading(route)) {
      // Until its code is in, a route is not drawn: the route beneath stays in view, without input.
      coveredByAny = true;
      waitingFor ??= route;
      continue;
    }
    layers.push(
      <RouteLayer
        key={route.id}
        navigator={navigator}
        route={route}
        exiting={exiting}
        hidden={coveredByPage && !exiting}
        inert={coveredByAny || exiting}
        current={!exiting && !coveredByAny}
        animate={animate}
        locale={locale}
      />,
    );
    if (!exiting) {
      coveredByAny = true;
      if (route.opaque) coveredByPage = true;
    }
  }
  layers.reverse();

  const root = (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root">
        {layers}
        {waitingFor ? <DelayedBusy key={waitingFor.id} wayOn={navigator.wayOnWhileLoading(waitingFor)} /> : null}
      </div>
    </NavigatorContext.Provider>
  );
  return lateCodeViews ? <LateCodeViewsContext.Provider value={lateCodeViews}>{root}</LateCodeViewsContext.Provider> : root;
}

interface RouteLayerProps {
  navigator: NavigatorState;
  route: Route<unknown>;
  exiting: boolean;
  hidden: boolean;
  inert: boolean;
  current: boolean;
  animate: boolean;
  locale: string | undefined;
}

/**
 * Scrolls a window shorter than the screen to the dialog once the layer's entry has ended, as a
 * sheet that rises from the screen's foot may stand below the window's end.
 */
async function bringIntoViewOnceStill(layer: HTMLElement, dialog: HTMLElement): Promise<void> {
  // A document without Web Animations (jsdom) draws no motion to wait for, nor a window to scroll.
  if (!('getAnimations' in layer)) return;
  const entry = layer.getAnimations({ subtree: true }).filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.allSettled(entry.map((animation) => animation.finished));
  if (dialog.isConnected) dialog.scrollIntoView({ block: 'nearest' });
}

/**
 * Marks an element that holds the focus only for a while (a progress indicator while the page
 * waits): a page that is on top again gives the focus back to what had it before, not to it.
 */
export const PASSING_FOCUS = 'data-passing-focus';

/**
 * Keeps the keyboard focus with the route on top: a route that comes on top takes the focus (a
 * popup on its dialog, so a screen reader says the dialog's name, with the dialog in view; a page
 * on its level-1 heading, so it says the page's title, with the page's top in view), and a route
 * that is on top again after the routes above it have gone gets back the element that had the
 * focus before.
 */
function useLayerFocus(layer: RefObject<HTMLDivElement | null>, current: boolean, popup: boolean) {
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!current || !element) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== element && element.contains(active)) return;
    const previous = lastFocused.current;
    if (previous?.isConnected && element.contains(previous)) {
      previous.focus({ preventScroll: true });
      return;
    }
    const heading = popup ? null : element.querySelector<HTMLElement>('h1');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      // A window shorter than the screen scrolls: the page comes in at its top, wherever the page
      // before was scrolled to. The layer is measured, as the heading still moves while it slides in.
      if (element.getBoundingClientRect().top < 0) element.scrollIntoView({ block: 'start' });
      return;
    }
    const dialog = popup ? element.querySelector<HTMLElement>('[role="dialog"]') : null;
    (dialog ?? element).focus({ preventScroll: true });
    if (dialog) unawaited(bringIntoViewOnceStill(element, dialog));
  }, [layer, current, popup]);
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && !event.target.hasAttribute(PASSING_FOCUS)) lastFocused.current = event.target;
  };
  // Everything beneath a popup is inert, so Tab past its last control would leave the page;
  // it wraps round to the first one instead (and Shift+Tab from the first to the last).
  const onKeyDown = (event: KeyboardEvent) => {
    const element = layer.current;
    if (!popup || event.key !== 'Tab' || !element) return;
    const controls = [...element.querySelectorAll<HTMLElement>(TABBABLE)].filter(
      (control) => control.tabIndex >= 0 && control.getClientRects().length > 0,
    );
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const outside = !(active instanceof HTMLElement) || !controls.includes(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  return { onFocus, onKeyDown };
}

/**
 * The route's content, given again as a new element whenever `key` changes, so that React draws the
 * page and everything in it anew (their state kept) instead of reusing the page drawn before.
 */
function useRedrawnOn(content: ReactNode, key: unknown): ReactNode {
  const first = useRef(key);
  return useMemo(() => (key !== first.current && isValidElement(content) ? cloneElement(content) : content), [content, key]);
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

const RouteLayer = memo(function RouteLayer({ navigator, route, exiting, hidden, inert, current, animate, locale }: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const context = navigator.contextOf(route);
  const content = useRedrawnOn(route.contentFor(context), locale);
  const popup = route instanceof PopupRoute ? route : undefined;
  const classes = ['nav-layer'];
  if (animate) classes.push(exiting ? 'nav-exit' : 'nav-enter');
  if (popup) classes.push(popup.transition === 'slideUp' ? 'nav-slideUp' : 'nav-fade');
  if (hidden) classes.push(animate ? 'nav-covered' : 'nav-covered nav-still');
  const { onFocus, onKeyDown } = useLayerFocus(layer, current, popup !== undefined);
  useStalePressGuard(layer, current);

  return (
    <div
      ref={layer}
      tabIndex={-1}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      className={classes.join(' ')}
      data-route-name={route.settings.name ?? ''}
      data-route-kind={popup ? 'popup' : 'page'}
      data-current={current ? 'true' : 'false'}
      data-exiting={exiting ? 'true' : undefined}
      aria-hidden={hidden || undefined}
      inert={inert}
    >
      <RouteContext.Provider value={context}>
        {popup ? (
          <>
            <div
              className="nav-barrier"
              data-testid="nav-barrier"
              style={{ background: popup.barrierColor === undefined ? 'transparent' : cssColor(popup.barrierColor) }}
              onClick={() => {
                if (popup.barrierDismissible && popup.isCurrent) navigator.pop();
              }}
            />
            <div className="nav-popup-content">{content}</div>
          </>
        ) : (
          <main className="nav-page">{content}</main>
        )}
      </RouteContext.Provider>
    </div>
  );
});
