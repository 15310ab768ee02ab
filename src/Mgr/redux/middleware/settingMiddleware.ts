/*
 * Handles the get and set actions for settings and hands other actions on as they are. Both paths
 * await the preferences store first, then build a new map, print a line and pass an
 * UpdateSettingAction to `next` in place of the action received. A failing preferences call
 * therefore rejects the dispatch promise before anything is printed or the slice changes.
 */
import { debugPrint } from '../../../platform/debugConsole';
import { getPreferences } from '../../../platform/preferences';
import { type AppAction, type GetSettingAction, type SetSettingAction, UpdateSettingAction } from '../actions';
import type { SettingMap, SettingState } from '../appState';
import type { ChainMiddleware, Next, StoreApi } from '../store';

/** A copy of the slice's map as the store holds it now, so overlapping actions keep each other's keys. */
function withSetting(slice: SettingState, key: string, value: string): SettingMap {
  return { ...slice.setting, [key]: value };
}

/** Reads and writes the settings in the preferences store and keeps the settings slice in step. */
export class SettingMiddleware implements ChainMiddleware {
  constructor(private readonly prefix: string) {}

  call(store: StoreApi, action: AppAction, next: Next): unknown {
    switch (action.type) {
      case 'GetSettingAction':
        return this._getSettingAction(store, action, next);
      case 'SetSettingAction':
        return this._setSettingArrayAction(store, action, next);
      default:
        return next(action);
    }
  }

  private async _getSettingAction(store: StoreApi, action: GetSettingAction, next: Next): Promise<string> {
    const value = await this._loadSettingData(action.key);
    // The state is read after the await, not before, so keys written by other actions in the
    // meantime are kept.
    const setting = withSetting(store.getState().settingState, action.key, value);
    debugPrint(`Get setting[${action.key}] = ${value}`);
    next(UpdateSettingAction({ setting }));
    return value;
  }

  private async _setSettingArrayAction(store: StoreApi, action: SetSettingAction, next: Next): Promise<void> {
    await this._saveSettingData(action.key, action.value);
    const setting = withSetting(store.getState().settingState, action.key, action.value);
    debugPrint(`Set setting[${action.key}] = ${action.value}`);
    next(UpdateSettingAction({ setting }));
  }

  private async _loadSettingData(key: string): Promise<string> {
    // A key never stored gives "", so callers can't tell it from a stored empty string.
    return (await getPreferences()).getString(this.prefix + key) ?? '';
  }

  private async _saveSettingData(key: string, value: string): Promise<void> {
    await (await getPreferences()).setString(this.prefix + key, value);
  }
}
