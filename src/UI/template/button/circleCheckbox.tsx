import { cssColor, type Color } from '../Theme/color';
import { Icon, MaterialIcons } from '../Theme/icons';

export interface CircleCheckboxProps {
  onChanged?: (value: boolean) => void;
  /** Diameter of the circle. */
  size: number;
  value: boolean;
  activeColor?: Color;
  borderColor?: Color;
  /** Side of the square tap area in which the circle is centred. */
  buttonSize?: number;
  /** The id of the text that names the box for a screen reader. */
  labelledBy?: string;
  /** Only a picture of a mark, inside a control that says its state itself (a radio row). */
  presentational?: boolean;
}

const disabledColor = 0xffeeeeee;
const RING = 2.5;

/** A round check box; a tap reports the opposite of `value`, which stays shown until the owner changes it. */
export function CircleCheckbox({
  onChanged,
  size,
  value,
  activeColor = 0xfffb923c,
  borderColor = 0xffff6f00,
  buttonSize = 32,
  labelledBy,
  presentational = false,
}: CircleCheckboxProps) {
  const enabled = onChanged !== undefined;
  const fill = value ? (enabled ? activeColor : disabledColor) : 0xffffffff;
  const ring = value ? fill : enabled ? borderColor : disabledColor;
  return (
    <div
      {...(presentational
        ? { 'aria-hidden': true }
        : { role: 'checkbox', 'aria-checked': value, 'aria-disabled': !enabled, 'aria-labelledby': labelledBy, tabIndex: enabled ? 0 : -1 })}
      onClick={() => onChanged?.(!value)}
      onKeyDown={(event) => {
        if (presentational || event.key !== ' ') return;
        event.preventDefault();
        onChanged?.(!value);
      }}
      style={{ width: buttonSize, height: buttonSize, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <div
        data-testid="circle"
        data-fill={fill.toString(16)}
        data-ring={ring.toString(16)}
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(fill),
          border: `${RING}px solid ${cssColor(ring)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value ? <Icon icon={MaterialIcons.check} size={0.8 * size} color={0xffffffff} /> : null}
      </div>
    </div>
  );
}
