import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LateCodeError } from '../lateCode';

/** What a navigator shows while a page's code is on its way, and when it could not be downloaded. */
export interface LateCodeViews {
  /** Shown over the page beneath once a page's code has taken longer than `BUSY_DELAY_MS`. */
  busy(): ReactNode;
  /** Takes the place of a page whose code could not be downloaded; `retry` tries again. */
  failure(props: { error: LateCodeError; retry: () => void }): ReactNode;
  /**
   * Shown instead of the busy indicator once a page's code has taken longer than `SLOW_DELAY_MS`:
   * `retry` asks for it again, `back` gives up the page.
   */
  slow(props: SlowWayOn): ReactNode;
}

/** The ways on from a page whose code is slow to come. */
export interface SlowWayOn {
  retry: () => void;
  back: () => void;
}

/** How long a page's code may take before the busy indicator shows. */
export const BUSY_DELAY_MS = 300;
/** How long a page's code may take before the wait is told, with a retry and a way back. */
export const SLOW_DELAY_MS = 10_000;

const plainViews: LateCodeViews = {
  busy: () => <div role="status">Loading</div>,
  failure: ({ retry }) => (
    <div role="alert">
      <p>This page could not be loaded.</p>
      <button onClick={retry}>Retry</button>
    </div>
  ),
  slow: ({ retry, back }) => (
    <div role="alert">
      <p>This page is taking long to load.</p>
      <button onClick={retry}>Retry</button>
      <button onClick={back}>Back</button>
    </div>
  ),
};

export const LateCodeViewsContext = createContext<LateCodeViews>(plainViews);

export function useLateCodeViews(): LateCodeViews {
  return useContext(LateCodeViewsContext);
}

/**
 * The busy indicator, once `BUSY_DELAY_MS` has passed since it was mounted; after `SLOW_DELAY_MS`,
 * with `wayOn`, the word that the page is slow to come. A retry starts the wait's count again.
 */
export function DelayedBusy({ wayOn }: { wayOn?: SlowWayOn }) {
  const views = useLateCodeViews();
  const [shown, setShown] = useState<'none' | 'busy' | 'slow'>('none');
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    const busy = setTimeout(() => setShown((now) => (now === 'none' ? 'busy' : now)), BUSY_DELAY_MS);
    const slow = setTimeout(() => setShown('slow'), SLOW_DELAY_MS);
    return () => {
      clearTimeout(busy);
      clearTimeout(slow);
    };
  }, [retries]);
  if (shown === 'none') return null;
  if (shown === 'slow' && wayOn) {
    const retry = () => {
      setShown('busy');
      setRetries((count) => count + 1);
      wayOn.retry();
    };
    return <div className="nav-busy">{views.slow({ retry, back: wayOn.back })}</div>;
  }
  return <div className="nav-busy">{views.busy()}</div>;
}
