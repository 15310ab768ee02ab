import { useScreenSize, w } from '../../../platform/screenSize';
import { cssColor, type Color } from '../Theme/color';
import { Icon, MaterialIcons } from '../Theme/icons';

export interface ColorCheckboxProps {
  activeColor: Color;
  borderColor: Color;
  onChanged?: (value: boolean) => void;
  value: boolean;
  /** The name a screen reader says: the colour's name. */
  label?: string;
  /** One choice of a group of swatches: a radio, which a tap or Space only ever chooses. */
  radio?: RadioChoice;
}

/** How a swatch takes part in its radio group. */
export interface RadioChoice {
  /** The arrow keys pressed on it: the group moves the choice by `step`. */
  onArrow: (step: number) => void;
}

const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

const disabledColor = 0xffeeeeee;

const disc = (size: number, fill: Color, ring: Color, ringWidth: number) => ({
  width: size,
  height: size,
  boxSizing: 'border-box' as const,
  borderRadius: '50%',
  background: cssColor(fill),
  border: `${ringWidth}px solid ${cssColor(ring)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A round colour swatch; it shows the `value` it is given and reports the opposite on a tap. */
export function ColorCheckbox({ activeColor, borderColor, onChanged, value, label, radio }: ColorCheckboxProps) {
  useScreenSize();
  const enabled = onChanged !== undefined;
  const active = enabled ? activeColor : disabledColor;
  const swatch = value ? (
    <div data-testid="swatch" data-checked="true" style={disc(w(40), 0xffffffff, active, w(2.5))}>
      <div style={disc(w(28), active, 0xffffffff, w(2.5))}>
        <Icon icon={MaterialIcons.check} size={0.8 * w(24)} color={0xffffffff} />
      </div>
    </div>
  ) : (
    <div data-testid="swatch" data-checked="false" style={disc(w(32), borderColor, enabled ? borderColor : disabledColor, w(2.5))} />
  );
  return (
    <div
      role={radio ? 'radio' : 'checkbox'}
      aria-checked={value}
      aria-label={label}
      aria-disabled={!enabled}
      // A radio group is one stop of the Tab key, on its chosen swatch.
      tabIndex={enabled && (!radio || value) ? 0 : -1}
      onClick={() => onChanged?.(radio ? true : !value)}
      onKeyDown={(event) => {
        const step = ARROW_STEPS[event.key];
        if (radio && step !== undefined && enabled) {
          event.preventDefault();
          radio.onArrow(step);
          return;
        }
        if (event.key !== ' ') return;
        event.preventDefault();
        onChanged?.(radio ? true : !value);
      }}
      style={{
        width: w(40),
        height: w(40),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {swatch}
    </div>
  );
}
