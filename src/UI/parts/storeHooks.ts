import type { FerrowState, SettingState } from '../../Mgr/redux/appState';
import { useAppSelector } from '../../Mgr/redux/hooks';

/** The wallet slice; the calling component is drawn again when it changes. */
export function useFerrowState(): FerrowState {
  return useAppSelector((state) => state.ferrowState);
}

/** The settings slice; the calling component is drawn again when it changes. */
export function useSettingState(): SettingState {
  return useAppSelector((state) => state.settingState);
}
