import { SetSettingAction } from '../../Mgr/redux/actions';
import type { SettingState } from '../../Mgr/redux/appState';
import type { AppDispatch } from '../../Mgr/redux/store';
import { unawaited } from '../../platform/unawaited';

/** Whether a "1"/"0" setting is on. */
export const isOn = (settings: SettingState, key: string): boolean => settings.value(key) === '1';

/** Stores a switch's wished value; the switch moves when the settings slice carries it. */
export function setFlag(dispatch: AppDispatch, key: string, on: boolean): void {
  unawaited(dispatch(SetSettingAction({ key, value: on ? '1' : '0' })));
}
