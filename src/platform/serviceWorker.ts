import type { NavigatorObserver, Route } from './navigator';
import { whenIdle } from './idle';
import { unawaited } from './unawaited';

/**
 * Installs the service worker of a built app (none in development) once the page has loaded and the
 * browser is idle, so that its downloads never hold up the start. A new version's worker waits
 * until no page of the old one is open, and so takes over at the next start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(() => {
      unawaited(navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }));
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Registers the service worker once the start-up's own page (`startRoute`) has led on: to the first
 * screen, or to its word (a dialog over it) that it cannot go on.
 */
export function serviceWorkerOnFirstScreen(startRoute: string, register: () => void = registerServiceWorker): NavigatorObserver {
  let started = false;
  let done = false;
  const check = (route: Route<unknown> | undefined) => {
    const top = route?.navigator?.currentRoute ?? route;
    if (done || !top) return;
    if (top.settings.name === startRoute) started = true;
    else if (started) {
      done = true;
      register();
    }
  };
  return {
    didPush: (route) => check(route),
    didPop: (_route, previous) => check(previous),
    didReplace: (route) => check(route),
  };
}
