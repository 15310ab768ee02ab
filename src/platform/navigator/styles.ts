/** How long a route takes to come in or go out, in milliseconds. */
export const TRANSITION_MS = 200;

/** How long a route fades in or out when the system asks for reduced motion, in milliseconds. */
const REDUCED_TRANSITION_MS = 100;

// The layers are stacked in one grid cell rather than placed absolutely, so that nothing but a
// dialog looks like a window laid over the page to assistive technology.
export const navigatorCss = `
.nav-root { position: relative; height: 100%; overflow: clip; display: grid; grid-template: minmax(0, 1fr) / minmax(0, 1fr); }
.nav-layer { position: relative; grid-area: 1 / 1; min-width: 0; min-height: 0; }
.nav-layer:focus, .nav-layer [role="dialog"]:focus, .nav-page h1[tabindex="-1"]:focus { outline: none; }
.nav-layer[data-exiting] { pointer-events: none; }
.nav-page { position: relative; height: 100%; overflow: clip; display: block; }
.nav-barrier { position: absolute; inset: 0; }
.nav-popup-content { position: absolute; inset: 0; pointer-events: none; }
.nav-covered { animation: nav-hide 0s linear ${TRANSITION_MS}ms forwards; }
.nav-covered.nav-still { visibility: hidden; animation: none; }
.nav-busy { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none; }

@keyframes nav-hide { to { visibility: hidden; } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nav-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes nav-page-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes nav-page-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(6%); } }
@keyframes nav-slide-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes nav-slide-out { from { transform: none; } to { transform: translateY(100%); } }

.nav-enter > .nav-page { animation: nav-page-in ${TRANSITION_MS}ms ease-out both; }
.nav-exit > .nav-page { animation: nav-page-out ${TRANSITION_MS}ms ease-in both; }
.nav-enter > .nav-barrier { animation: nav-fade-in ${TRANSITION_MS}ms linear both; }
.nav-exit > .nav-barrier { animation: nav-fade-out ${TRANSITION_MS}ms linear both; }
.nav-enter.nav-fade > .nav-popup-content { animation: nav-fade-in ${TRANSITION_MS}ms ease-out both; }
.nav-exit.nav-fade > .nav-popup-content { animation: nav-fade-out ${TRANSITION_MS}ms ease-in both; }
.nav-enter.nav-slideUp > .nav-popup-content { animation: nav-slide-in ${TRANSITION_MS}ms ease-out both; }
.nav-exit.nav-slideUp > .nav-popup-content { animation: nav-slide-out ${TRANSITION_MS}ms ease-in both; }

@media (prefers-reduced-motion: reduce) {
  .nav-covered { animation-delay: ${REDUCED_TRANSITION_MS}ms; }
  .nav-layer.nav-enter > .nav-page, .nav-layer.nav-enter > .nav-barrier, .nav-layer.nav-enter > .nav-popup-content {
    animation: nav-fade-in ${REDUCED_TRANSITION_MS}ms linear both;
  }
  .nav-layer.nav-exit > .nav-page, .nav-layer.nav-exit > .nav-barrier, .nav-layer.nav-exit > .nav-popup-content {
    animation: nav-fade-out ${REDUCED_TRANSITION_MS}ms linear both;
  }
}
`;

let installed = false;

/** Adds the navigator's style sheet to the document once. */
export function ensureNavigatorStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.navigator = 'true';
  style.textContent = navigatorCss;
  document.head.appendChild(style);
}
