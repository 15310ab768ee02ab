import { useSyncExternalStore } from 'react';
import type { FerrowState, SettingState } from '../Mgr/redux/appState';
import { appStore } from '../Mgr/redux/appStore';

/** The wallet slice; the calling component is drawn again on every change of the store. */
export function useFerrowState(): FerrowState {
  return useSyncExternalStore(appStore.subscribe, () => appStore.getState().ferrowState);
}

/** The settings slice; the calling component is drawn again on every change of the store. */
export function useSettingState(): SettingState {
  return useSyncExternalStore(appStore.subscribe, () => appStore.getState().settingState);
}
