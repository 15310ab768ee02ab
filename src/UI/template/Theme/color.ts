/** A 32-bit ARGB colour, written 0xAARRGGBB. */
export type Color = number;

export const alphaOf = (color: Color): number => (color >>> 24) & 0xff;
export const redOf = (color: Color): number => (color >>> 16) & 0xff;
export const greenOf = (color: Color): number => (color >>> 8) & 0xff;
export const blueOf = (color: Color): number => color & 0xff;

export const argb = (a: number, r: number, g: number, b: number): Color =>
  (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;

export { cssColor } from '../../../platform/cssColor';

/** Channel by channel a + (b - a) x t, cut to an integer. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => Math.trunc(x + (y - x) * t);
  return argb(mix(alphaOf(a), alphaOf(b)), mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}
