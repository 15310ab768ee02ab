import { useEffect, useReducer, useRef } from 'react';
import { GetSettingAction, SetSettingAction } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { useBuildContext, type BuildContext } from '../platform/navigator';
import { useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { applyLanguage, useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { tellRefusal } from './parts/refusedChange';
import { isOn, setFlag } from './parts/settingFlags';
import { useSettingState } from './parts/storeHooks';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SettingRadioItemWidget, SettingToggleItemWidget } from './template/body/settingRows';
import { RadioModel } from './template/button/radioList';
import './template/Theme/fontsLanguageNames.css';
import { AppLocalizations, documentLanguage } from '../Util/localization/appLocalizations';
import { en } from '../Util/localization/stringTables';

/** The interface languages in the order they are offered; each one's label key is its code. */
export const languageCodes = ['en', 'ko', 'kk', 'ru'] as const;

/** Stores the language and then switches the interface to it; a failed write switches nothing. */
export async function _updateLocale(dispatch: AppDispatch, _context: BuildContext | undefined, code: string): Promise<void> {
  await dispatch(SetSettingAction({ key: 'KEY_LANGUAGE', value: code }));
  applyLanguage(code);
}

/**
 * The language a language's label is written in: the interface language's where it names the
 * language in its own words, else the language's own, as its label is then its own name ("한국어").
 */
export function labelLanguage(code: string): string {
  const shown = documentLanguage(AppLocalizations.languageCode ?? 'en');
  const ownName = AppLocalizations.getString(code) === en[code];
  return ownName ? code : shown;
}

/** The choices with the stored language marked. */
export function buildRadioList(selected: string): RadioModel[] {
  return languageCodes.map((code) => new RadioModel(code === selected, code, code, labelLanguage(code)));
}

function Body() {
  const context = useBuildContext();
  const dispatch = useAppDispatch();
  const settings = useSettingState();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selected = useRef('en');
  const radioList = useRef<RadioModel[] | undefined>(undefined);

  // Reads the stored language once per visit; the lines appear when it is known.
  useEffect(() => {
    let live = true;
    unawaited(
      (async () => {
        const stored = await dispatch(GetSettingAction({ key: 'KEY_LANGUAGE' }));
        selected.current = stored;
        if (!live) return;
        radioList.current = buildRadioList(stored);
        redraw();
      })(),
    );
    return () => {
      live = false;
    };
  }, [dispatch]);

  // A choice the device refuses to store is said so, and the list shows the stored one again.
  const onChanged = (code: string) => {
    selected.current = code;
    redraw();
    unawaited(
      tellRefusal(dispatch, () => _updateLocale(dispatch, context, code)).catch(async (error: unknown) => {
        const stored = await dispatch(GetSettingAction({ key: 'KEY_LANGUAGE' }));
        if (selected.current === code) {
          selected.current = stored;
          radioList.current?.forEach((model, index) => {
            model.isSelected = model.value === stored || (index === 0 && !languageCodes.some((known) => known === stored));
          });
          redraw();
        }
        throw error;
      }),
    );
  };

  // The labels follow the interface language, and so does the language each is written in.
  for (const model of radioList.current ?? []) model.lang = labelLanguage(model.value);

  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      {radioList.current ? <SettingRadioItemWidget text="default_language" radioList={radioList.current} onChanged={onChanged} /> : null}
      <SettingToggleItemWidget
        text="code"
        description="debug only"
        groupValue={isOn(settings, 'KEY_SHOW_CODE')}
        onChanged={(on) => setFlag(dispatch, 'KEY_SHOW_CODE', on)}
      />
    </div>
  );
}

/** The interface language and the show-code switch. */
export function SettingLanguagePage() {
  useScreenSize();
  useInterfaceLanguage();
  return (
    <Scaffold body={<DefaultBody appBarWidget={<CustomAppBar title="language_setting" />} bodyWidget={<Body />} paddingTop={0} paddingLR={0} />} />
  );
}
