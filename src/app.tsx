import { useEffect, useRef, useState } from 'react';
import { AppRouterObserver } from './Mgr/Navigation/appRouterObserver';
import { AppRoutes } from './Mgr/Navigation/appRoutes';
import { GetSettingAction, SetSettingAction } from './Mgr/redux/actions';
import { appStore } from './Mgr/redux/appStore';
import { StoreProvider } from './Mgr/redux/hooks';
import { debugPrint } from './platform/debugConsole';
import { Locale, Navigator } from './platform/navigator';
import { h, useScreenSize, w } from './platform/screenSize';
import { preferPortrait } from './platform/systemChrome';
import { serviceWorkerOnFirstScreen } from './platform/serviceWorker';
import { reportFailure, unawaited } from './platform/unawaited';
import { kTheme, themeCss } from './themeStyle';
import { appLateCodeViews } from './UI/parts/appLateCodeViews';
import { applyLanguage, useInterfaceLanguage } from './UI/parts/interfaceLanguage';
import { pageTitle } from './UI/parts/pageTitle';
import { Global } from './Util/Common/global';
import { AppLocalizations, documentLanguage } from './Util/localization/appLocalizations';

/** The service worker is installed once the start-up has led to the first screen. */
const serviceWorkerObserver = serviceWorkerOnFirstScreen('/splash');

/** Loads the interface language (saving "en" on a first start) and the show-code mode. */
export async function _fetchLocale(): Promise<Locale> {
  let languageCode = await appStore.dispatch(GetSettingAction({ key: 'KEY_LANGUAGE' }));
  if (languageCode === '') {
    languageCode = 'en';
    await appStore.dispatch(SetSettingAction({ key: 'KEY_LANGUAGE', value: 'en' }));
  }
  const showCode = await appStore.dispatch(GetSettingAction({ key: 'KEY_SHOW_CODE' }));
  AppLocalizations.showCode = showCode === '1';
  debugPrint(`_fetchLocale():${languageCode}`);
  applyLanguage(languageCode);
  return new Locale(languageCode);
}

/** The plain logo screen shown while the language loads. */
export function LogoScreen() {
  useScreenSize();
  return (
    <div
      data-testid="logo-screen"
      style={{ position: 'absolute', inset: 0, background: '#fb923c', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src="assets/img/logo.png" alt="" style={{ width: w(204), height: h(47), objectFit: 'fill', display: 'block' }} />
    </div>
  );
}

/**
 * The root: loads the language and the show-code setting through the store, shows the logo screen
 * meanwhile, then the app with its navigator starting at "/splash" over "/".
 */
export function FerrowApp() {
  const [locale, setLocaleState] = useState<Locale | undefined>(undefined);
  const isLocaleLoaded = locale !== undefined;
  const initialised = useRef(false);

  if (!initialised.current) {
    initialised.current = true;
    debugPrint('initState()');
    // English until the stored language is in (only before it: the loaded one redraws the root).
    applyLanguage('en');
  }

  useEffect(() => {
    let live = true;
    unawaited(
      _fetchLocale()
        .catch((error: unknown) => {
          // A settings store that cannot be read must not keep the app on the logo screen:
          // start in English, as on a first start.
          reportFailure(error, 'reading the language');
          applyLanguage('en');
          return new Locale('en');
        })
        .then((loaded) => {
          if (live) setLocaleState(loaded);
        }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Drawn again on a switch of language, with every page, and marked with the language shown.
  const language = useInterfaceLanguage() ?? 'en';
  debugPrint('Preferred orientation: portrait');
  preferPortrait();

  return (
    <div className="ferrow-app" lang={documentLanguage(language)} style={{ position: 'relative', height: '100%' }}>
      <style>{themeCss(kTheme)}</style>
      {isLocaleLoaded ? (
        <StoreProvider store={appStore}>
          <Navigator
            navigatorKey={Global.navKey}
            routes={AppRoutes.getRoutes()}
            initialRoute="/splash"
            observers={[new AppRouterObserver(appStore), serviceWorkerObserver]}
            lateCodeViews={appLateCodeViews}
            locale={language}
            documentTitle={pageTitle}
          />
        </StoreProvider>
      ) : (
        <LogoScreen />
      )}
    </div>
  );
}
