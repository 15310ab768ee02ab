import { useEffect, useRef } from 'react';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { cssColor } from '../Theme/color';

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export interface DisplayPasswordWidgetProps {
  /** Digits entered, 0 to `maxLength`. */
  inputLength: number;
  maxLength: number;
  onComplete?: () => void;
  /** Milliseconds between the last digit and `onComplete`. */
  delay: number;
}

/**
 * A row of cells with a dot per entered digit. `delay` ms after the count arrives at `maxLength`
 * it calls `onComplete`, once; the pending call is withdrawn when the count drops or the display
 * goes away, so it never completes twice nor with fewer digits.
 */
export function DisplayPasswordWidget({ inputLength, maxLength, onComplete, delay }: DisplayPasswordWidgetProps) {
  useScreenSize();
  const lastDrawn = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ inputLength, maxLength, onComplete });
  latest.current = { inputLength, maxLength, onComplete };

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    const previous = lastDrawn.current;
    lastDrawn.current = inputLength;
    if (inputLength < maxLength) {
      cancel();
      return;
    }
    if ((previous === undefined || previous < maxLength) && timer.current === undefined) {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        const now = latest.current;
        if (now.inputLength === now.maxLength) now.onComplete?.();
      }, delay);
    }
  }, [inputLength, maxLength, delay]);

  useEffect(
    () => () => {
      cancel();
      lastDrawn.current = undefined;
    },
    [],
  );

  // A screen reader hears how many digits are in, never the digits; the cells are only a picture.
  const entered = AppLocalizations.getString('passcode_digits_entered')
    .replace('{count}', String(inputLength))
    .replace('{length}', String(maxLength));
  return (
    <>
      <div role="status" data-testid="passcode-status" style={VISUALLY_HIDDEN}>
        {entered}
      </div>
      <div data-testid="DisplayPasswordWidget" style={{ width: '100%', display: 'flex', justifyContent: 'center', gap: w(9) }}>
        {Array.from({ length: maxLength }, (_, index) => (
          <div
            key={index}
            aria-hidden="true"
            data-filled={index < inputLength}
            style={{
              width: w(44),
              height: h(48),
              borderRadius: w(12),
              background: cssColor(0xfff8f9fa),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {index < inputLength ? <span style={{ width: 10, height: 10, borderRadius: '50%', background: cssColor(0xff3f3f46) }} /> : null}
          </div>
        ))}
      </div>
    </>
  );
}
