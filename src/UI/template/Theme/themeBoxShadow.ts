import { cssColor, type Color } from './color';

/** A box shadow in logical pixels; blur and spread are radii as a painter takes them. */
export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** The blur sigma a painter uses for a blur radius. */
export const blurSigma = (blurRadius: number): number => (blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0);

/** CSS of shadows listed in paint order (CSS lists the topmost first). */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return [...shadows]
    .reverse()
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${Number((2 * blurSigma(s.blurRadius)).toFixed(3))}px ${s.spreadRadius}px ${cssColor(s.color)}`)
    .join(', ');
}

const shadow = (color: Color, offsetX: number, offsetY: number, blurRadius: number, spreadRadius: number): BoxShadow =>
  Object.freeze({ color, offsetX, offsetY, blurRadius, spreadRadius });

export const ThemeBoxShadow = {
  bottomButton: Object.freeze([shadow(0x33fb923c, 0, 3.8, 3.8, 0)]),
  shadow_lg: Object.freeze([shadow(0x1a000000, 0, 2.5, 3.8, -0.8), shadow(0x0f000000, 0, 1.0, 1.5, -0.5)]),
  shadow_xl: Object.freeze([shadow(0x1a000000, 0, 5.0, 6.3, -1.3), shadow(0x0f000000, 0, 2.5, 2.5, -1.3)]),
} as const;
