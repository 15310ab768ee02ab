import type { ReactNode } from 'react';
import { cssColor, type Color } from '../Theme/color';

export interface ScaffoldProps {
  body: ReactNode;
  /** The page's footer or navigation bar, kept at the bottom of the screen. */
  bottomNavigationBar?: ReactNode;
  backgroundColor?: Color;
}

/** A page: its body filling the screen above the footer in the bottom slot. */
export function Scaffold({ body, bottomNavigationBar, backgroundColor = 0xffffffff }: ScaffoldProps) {
  return (
    <div
      data-testid="Scaffold"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(backgroundColor) }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'clip', display: 'flex', flexDirection: 'column' }}>{body}</div>
      {bottomNavigationBar != null ? <div style={{ flex: 'none' }}>{bottomNavigationBar}</div> : null}
    </div>
  );
}
