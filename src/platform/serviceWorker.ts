import { whenIdle } from './idle';
import { unawaited } from './unawaited';

/**
 * Installs the service worker of a built app (none in development) once the first screen is up and
 * the browser is idle, so that its downloads never hold up the start. A new version's worker waits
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
