import { useSyncExternalStore } from 'react';

/** The design size every screen is laid out in. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface ScreenSize {
  width: number;
  height: number;
}

let current: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
const listeners = new Set<() => void>();

/** Called by the phone frame whenever its size changes. */
export function setScreenSize(size: ScreenSize): void {
  if (size.width === current.width && size.height === current.height) return;
  current = { ...size };
  for (const listener of listeners) listener();
}

export function getScreenSize(): ScreenSize {
  return current;
}

export function subscribeScreenSize(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** n width units: n x width / 360. */
export const w = (n: number): number => (n * current.width) / DESIGN_WIDTH;
/** n height units: n x height / 690. */
export const h = (n: number): number => (n * current.height) / DESIGN_HEIGHT;
/**
 * A font size or a size marked r: the smaller of the two factors, but never less than 1, so that a
 * narrow or short screen (a zoomed-in window) never draws a text below its size.
 */
export const r = (n: number): number => n * Math.max(1, Math.min(current.width / DESIGN_WIDTH, current.height / DESIGN_HEIGHT));
export const sp = r;

/** Rebuilds the calling component whenever the screen size changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, getScreenSize, getScreenSize);
}
