import type { NavigatorState } from './navigatorState';

/**
 * The back key of the web: the browser's back button and the Escape key. A guard entry in the
 * browser's history catches the back button; the key goes to the navigator, and when the bottom
 * route hands it on, the app is left by going back past its own history entries.
 */
const GUARD = 'navigatorBackGuard';

const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

interface BackKeyController {
  leave(): void;
}

let controller: BackKeyController | undefined;
let exitOverride: (() => void) | undefined;

/** Replaces what leaving the app does (tests watch it instead of leaving); undefined restores it. */
export function setAppExitHandler(handler: (() => void) | undefined): void {
  exitOverride = handler;
}

/** The back key: the top route's will-pop handlers decide; a key the routes hand on leaves the app. */
export async function handleBackKey(navigator: NavigatorState): Promise<void> {
  const handled = await navigator.maybePop();
  if (!handled) leaveApp();
}

/** Leaves the app: back past its history entries, or closes the window where nothing lies behind. */
export function leaveApp(): void {
  if (exitOverride) {
    exitOverride();
    return;
  }
  if (controller) {
    controller.leave();
    return;
  }
  if (typeof window !== 'undefined') window.close();
}

/** Makes the browser's back button and Escape act as the back key of `navigator`; returns the undo. */
export function installBackKey(navigator: NavigatorState): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => undefined;
  let leaving = false;
  let rearm: ReturnType<typeof setTimeout> | undefined;

  const armGuard = () => {
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving || isGuard(event.state)) return;
    armGuard();
    void handleBackKey(navigator);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
    event.preventDefault();
    void handleBackKey(navigator);
  };

  const mine: BackKeyController = {
    leave() {
      if (leaving) return;
      leaving = true;
      window.close();
      history.go(isGuard(history.state) ? -2 : -1);
      // With nothing behind the app the browser stays; take the back key again after a while.
      rearm = setTimeout(() => {
        leaving = false;
        armGuard();
      }, 1000);
    },
  };

  armGuard();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  controller = mine;
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
    if (rearm) clearTimeout(rearm);
    if (controller === mine) controller = undefined;
  };
}
