/** How long a route takes to come in or go out, in milliseconds. */
export const TRANSITION_MS = 200;

export const navigatorCss = `
.nav-root { position: absolute; inset: 0; overflow: hidden; }
.nav-layer { position: absolute; inset: 0; }
.nav-layer:focus, .nav-layer [role="dialog"]:focus { outline: none; }
.nav-layer[data-exiting] { pointer-events: none; }
.nav-page { position: absolute; inset: 0; overflow: hidden; }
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
