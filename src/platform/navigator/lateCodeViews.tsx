import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LateCodeError } from '../lateCode';

/** What a navigator shows while a page's code is on its way, and when it could not be downloaded. */
export interface LateCodeViews {
  /** Shown over the page beneath once a page's code has taken longer than `BUSY_DELAY_MS`. */
  busy(): ReactNode;
  /** Takes the place of a page whose code could not be downloaded; `retry` tries again. */
  failure(props: { error: LateCodeError; retry: () => void }): ReactNode;
}

/** How long a page's code may take before the busy indicator shows. */
export const BUSY_DELAY_MS = 300;

const plainViews: LateCodeViews = {
  busy: () => <div role="status">Loading</div>,
  failure: ({ retry }) => (
    <div role="alert">
      <p>This page could not be loaded.</p>
      <button onClick={retry}>Retry</button>
    </div>
  ),
};

export const LateCodeViewsContext = createContext<LateCodeViews>(plainViews);

export function useLateCodeViews(): LateCodeViews {
  return useContext(LateCodeViewsContext);
}

/** The busy indicator, once `BUSY_DELAY_MS` has passed since it was mounted. */
export function DelayedBusy() {
  const views = useLateCodeViews();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), BUSY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <div className="nav-busy">{views.busy()}</div> : null;
}
