/** The CSS form of a colour written 0xAARRGGBB: `rgb(…)` when opaque, `rgba(…)` otherwise. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  if (alpha === 0xff) return `rgb(${rgb})`;
  return `rgba(${rgb}, ${Number((alpha / 255).toFixed(4))})`;
}
