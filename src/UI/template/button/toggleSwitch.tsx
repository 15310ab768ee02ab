import { h, useScreenSize, w } from '../../../platform/screenSize';
import { CustomSwitch } from './customSwitch';

export interface ToggleSwitchProps {
  groupValue: boolean;
  onChanged?: (value: boolean) => void;
  /** Ids of the texts that name and describe the switch for a screen reader. */
  labelledBy?: string;
  describedBy?: string;
}

/** The app's switch as the setting rows use it. */
export function ToggleSwitch({ groupValue, onChanged, labelledBy, describedBy }: ToggleSwitchProps) {
  useScreenSize();
  return (
    <div style={{ padding: 0 }}>
      <CustomSwitch
        trackWidth={w(47)}
        trackHeight={h(27)}
        switchWidth={w(51)}
        switchHeight={h(31)}
        thumbColor={0xffffffff}
        activeThumbColor={0xffffffff}
        value={groupValue}
        onChanged={onChanged}
        activeColor={0xff6bd6a0}
        trackColor={0xffe4e4e7}
        labelledBy={labelledBy}
        describedBy={describedBy}
      />
    </div>
  );
}
