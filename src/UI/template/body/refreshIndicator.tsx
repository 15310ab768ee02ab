import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { cssColor } from '../Theme/color';

/** The handle of a pull-to-refresh list. */
export interface RefreshIndicatorState {
  /** Shows the indicator and runs the refresh once it has appeared; settles when the refresh ends. */
  show(): Promise<void>;
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  /** Height of the scrolling list, in pixels. */
  height: number;
  children?: ReactNode;
  ref?: Ref<RefreshIndicatorState>;
}

type Mode = 'idle' | 'drag' | 'armed' | 'snap' | 'refresh' | 'done';

/** Pull distance that arms a refresh, and the indicator's resting place while refreshing. */
const TRIGGER_PX = 80;
const DISPLACEMENT_PX = 40;
const APPEAR_MS = 150;
const DISAPPEAR_MS = 200;
const SPINNER_CSS = '@keyframes refresh-spin { to { transform: rotate(360deg); } }';

/**
 * A vertically scrolling list that refreshes when pulled down from its top. While the refresh
 * runs, a spinning indicator stays shown at the top until the refresh's future completes.
 */
export function RefreshIndicator({ onRefresh, height, children, ref }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [mode, setModeState] = useState<Mode>('idle');
  const [pull, setPull] = useState(0);
  const modeRef = useRef<Mode>('idle');
  const pending = useRef<Promise<void> | undefined>(undefined);
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setMode = (next: Mode) => {
    modeRef.current = next;
    if (mounted.current) setModeState(next);
  };

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const show = (): Promise<void> => {
    if ((modeRef.current === 'snap' || modeRef.current === 'refresh') && pending.current) return pending.current;
    setMode('snap');
    setPull(DISPLACEMENT_PX);
    pending.current = (async () => {
      await wait(APPEAR_MS);
      setMode('refresh');
      try {
        // A list that has gone away meanwhile refreshes nothing.
        if (mounted.current) await latest.current();
      } catch {
        // The list keeps what it showed; the owner reports nothing.
      } finally {
        setMode('done');
        await wait(DISAPPEAR_MS);
        setPull(0);
        setMode('idle');
        pending.current = undefined;
      }
    })();
    return pending.current;
  };

  // `show` works through refs and state setters only, so the first one serves the handle's whole life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useImperativeHandle(ref, () => ({ show }), []);

  const start = (x: number, y: number) => {
    if (modeRef.current !== 'idle' || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { x, y };
  };
  const move = (x: number, y: number): boolean => {
    const origin = drag.current;
    if (!origin) return false;
    const dy = y - origin.y;
    const dx = x - origin.x;
    if (modeRef.current === 'idle' && (dy <= 0 || Math.abs(dx) > Math.abs(dy))) {
      if (Math.abs(dx) > 8 || dy < -8) drag.current = undefined;
      return false;
    }
    setMode(dy >= TRIGGER_PX ? 'armed' : 'drag');
    setPull(Math.max(0, Math.min(dy, TRIGGER_PX * 1.5)) / 1.5);
    return true;
  };
  const end = () => {
    if (!drag.current) return;
    drag.current = undefined;
    if (modeRef.current === 'armed') void show();
    else if (modeRef.current === 'drag') {
      setPull(0);
      setMode('idle');
    }
  };

  const visible = mode !== 'idle';
  const spinning = mode === 'snap' || mode === 'refresh';
  return (
    <div style={{ position: 'relative', height, overflow: 'hidden' }}>
      <div
        ref={scroller}
        data-testid="refresh-list"
        style={{ height, overflowY: 'auto', overscrollBehavior: 'contain', userSelect: 'none' }}
        onPointerDown={(event) => {
          if (event.pointerType !== 'touch' && event.button === 0) start(event.clientX, event.clientY);
        }}
        onPointerMove={(event) => {
          if (event.pointerType !== 'touch' && move(event.clientX, event.clientY)) event.preventDefault();
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
        onTouchStart={(event) => start(event.touches[0]!.clientX, event.touches[0]!.clientY)}
        onTouchMove={(event) => void move(event.touches[0]!.clientX, event.touches[0]!.clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
      >
        {children}
      </div>
      <div
        data-testid="refresh-indicator"
        data-mode={mode}
        aria-hidden={!visible}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: 36,
          height: 36,
          marginLeft: -18,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform: `translateY(${pull - 36}px) scale(${mode === 'done' ? 0 : 1})`,
          opacity: visible ? 1 : 0,
          transition: mode === 'drag' || mode === 'armed' ? 'none' : `transform ${APPEAR_MS}ms ease-out, opacity ${DISAPPEAR_MS}ms`,
        }}
      >
        <style>{SPINNER_CSS}</style>
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: `2.5px solid ${cssColor(0xfffb923c)}`,
            borderTopColor: 'transparent',
            animation: spinning ? 'refresh-spin 0.8s linear infinite' : undefined,
            transform: spinning ? undefined : `rotate(${pull * 4}deg)`,
          }}
        />
      </div>
    </div>
  );
}
