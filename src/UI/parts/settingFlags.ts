import { SetSettingAction } from '../../Mgr/redux/actions';
import type { SettingState } from '../../Mgr/redux/appState';
import type { AppDispatch } from '../../Mgr/redux/store';
import { unawaited } from '../../platform/unawaited';
import { tellRefusal } from './refusedChange';

/** Whether a "1"/"0" setting is on. */
export const isOn = (settings: SettingState, key: string): boolean => settings.value(key) === '1';

/** Stores a switch's wished value; the switch moves when the settings slice carries it, and a refused write is said so. */
export function setFlag(dispatch: AppDispatch, key: string, on: boolean): void {
  unawaited(tellRefusal(dispatch, () => dispatch(SetSettingAction({ key, value: on ? '1' : '0' }))));
}
