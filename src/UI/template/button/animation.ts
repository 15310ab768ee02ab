/*
 * Runs a number between 0 and 1 over animation frames for React components. A curve turns the
 * elapsed fraction of a run into progress, the ref holds the live value that a new run starts
 * from, and state mirrors it for rendering. Setting a value or starting a run first cancels the
 * pending frame, so two runs never write at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0 || x >= 1) return Math.min(Math.max(x, 0), 1);
    let lo = 0;
    let hi = 1;
    // Bisection finds the curve parameter whose x matches; it relies on x rising with the
    // parameter, which holds for x1 and x2 in 0..1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/**
 * A value in 0..1 that runs towards 0 or 1 over `duration` ms for a full run, frame by frame.
 * `curve` shapes the run from where the value stands to its end.
 */
export function useAnimationController(initial: number, duration: number) {
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  const frame = useRef<number | undefined>(undefined);

  const stop = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const set = useCallback(
    (next: number) => {
      stop();
      current.current = Math.min(Math.max(next, 0), 1);
      setValue(current.current);
    },
    [stop],
  );

  const animateTo = useCallback(
    (target: 0 | 1, curve: Curve = linear) => {
      stop();
      const from = current.current;
      const span = Math.abs(target - from);
      if (span === 0) return;
      // Time shrinks with the distance left: from 0.75 to 1 with a duration of 200, the run takes
      // 50 ms.
      const total = duration * span;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min((now - start) / total, 1);
        current.current = from + (target - from) * curve(t);
        setValue(current.current);
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [duration, stop],
  );

  // Unmounting cancels the pending frame, which would otherwise go on setting state.
  useEffect(() => stop, [stop]);
  return { value, current, set, animateTo };
}
