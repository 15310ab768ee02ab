import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { Spinner } from './spinner';

/**
 * Whether the page waits on something the user asked for, and `track`, which holds the page busy
 * until the given work has settled.
 */
export function useBusy(): { busy: boolean; track: <T>(work: Promise<T>) => Promise<T> } {
  const [count, setCount] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback(<T,>(work: Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    const done = () => {
      if (mounted.current) setCount((n) => n - 1);
    };
    work.then(done, done);
    return work;
  }, []);
  return { busy: count > 0, track };
}

export interface BusyAreaProps {
  busy: boolean;
  /** Localization key of the progress indicator's name: what the page waits for. */
  label: string;
  /** The page's bar, drawn above its content and usable while it waits, so that the user can always leave. */
  bar?: ReactNode;
  /** Drawn under the progress indicator while the page waits: what a long wait is for, and what the user can do. */
  notice?: ReactNode;
  children: ReactNode;
}

/**
 * A page that may wait on the network. While it waits, its content is busy and takes no input,
 * and a named progress indicator over it takes the focus, so that a screen reader says what the
 * page waits for; the focus goes back where it was when the wait is over.
 */
export function BusyArea({ busy, label, bar, notice, children }: BusyAreaProps) {
  const indicator = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const focusedBefore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (busy) {
      const active = document.activeElement;
      focusedBefore.current = active instanceof HTMLElement && content.current?.contains(active) ? active : null;
      if (focusedBefore.current !== null || active === document.body) indicator.current?.focus({ preventScroll: true });
      return;
    }
    const previous = focusedBefore.current;
    focusedBefore.current = null;
    if (previous?.isConnected && (document.activeElement === document.body || document.activeElement === null))
      previous.focus({ preventScroll: true });
  }, [busy]);
  const waiting = (
    <>
      <div ref={content} aria-busy={busy || undefined} inert={busy} style={{ position: 'relative', height: '100%' }}>
        {children}
      </div>
      {busy ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner ref={indicator} size={36} label={AppLocalizations.getString(label)} focusable />
          {notice}
        </div>
      ) : null}
    </>
  );
  if (bar == null)
    return (
      <div data-testid="busy-area" style={{ position: 'relative', height: '100%' }}>
        {waiting}
      </div>
    );
  return (
    <div data-testid="busy-area" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{waiting}</div>
    </div>
  );
}
