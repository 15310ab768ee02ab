import { PASSING_FOCUS } from '../../../platform/navigator';
import type { Ref } from 'react';
import { cssColor } from '../Theme/color';

const SPIN_CSS = '@keyframes paged-list-spin { to { transform: rotate(360deg); } }';

export interface SpinnerProps {
  size: number;
  /** The name a screen reader gives the progress indicator; without it the ring is only drawn. */
  label?: string;
  /** Lets the focus be moved onto the indicator, so that a screen reader says its name. */
  focusable?: boolean;
  ref?: Ref<HTMLSpanElement>;
}

/** The orange ring that turns while something loads. */
export function Spinner({ size, label, focusable = false, ref }: SpinnerProps) {
  return (
    <>
      <style>{SPIN_CSS}</style>
      <span
        ref={ref}
        data-testid="progress"
        role={label === undefined ? undefined : 'progressbar'}
        aria-label={label}
        tabIndex={focusable ? -1 : undefined}
        {...(focusable ? { [PASSING_FOCUS]: '' } : {})}
        style={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          border: `${Math.max(2, size / 10)}px solid ${cssColor(0xfffb923c)}`,
          borderTopColor: 'transparent',
          boxSizing: 'border-box',
          animation: 'paged-list-spin 0.8s linear infinite',
          outline: 'none',
        }}
      />
    </>
  );
}
