import { useEffect, useRef } from 'react';
import { gRpcClient } from '../client/src/grpcClient';
import {
  DismissPopupAction,
  DoLoginAction,
  GetNotificationInfoList,
  GetSettingAction,
  GetTokenList,
  NavigateToAction,
  SetLoginInfoAction,
} from '../Mgr/redux/actions';
import { useAppStore } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { secureKeys } from '../Mgr/redux/deviceStorage';
import { debugPrint } from '../platform/debugConsole';
import { leaveApp, useWillPop } from '../platform/navigator';
import { getPackageInfo } from '../platform/packageInfo';
import { getPreferences } from '../platform/preferences';
import { h, useScreenSize, w } from '../platform/screenSize';
import { getSecureStore } from '../platform/secureStore';
import { isSecureContext } from '../platform/secureContext';
import { getServiceSettings } from '../platform/serviceSettings';
import { unawaited } from '../platform/unawaited';
import { failureMessage } from './parts/failureMessage';
import { endSession, followSessionsElsewhere } from './parts/sessionEnd';
import { SizedText } from './template/body/sizedText';
import { alertCallback } from './template/Popup/dialogs';
import { ThemeValue } from './template/Theme/themeFontStyles';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

const SPLASH_ORANGE = '#fb923c';

/**
 * Restores the saved login token and logs in with it. The passcode belongs to the user, so the
 * login reads it once it knows who logged in; until then the slice holds none.
 */
export async function initLoginData(store: StoreApi): Promise<void> {
  debugPrint('[INIT][2/10]LOAD Login Data');
  const loginToken = (await getSecureStore().read(secureKeys.loginToken)) ?? '';
  await store.dispatch(SetLoginInfoAction({ loginToken, loginPin: '' }));
  await store.dispatch(DoLoginAction({ keepLogin: false }));
}

/** Loads every setting into the settings slice, then hands the language to the theme. */
export async function initSettingData(store: StoreApi): Promise<void> {
  debugPrint('[INIT][3/10]LOAD Setting Data');
  const settings = store.getState().settingState;
  for (const key of settings.keyList) await store.dispatch(GetSettingAction({ key }));
  ThemeValue.language = settings.value('KEY_LANGUAGE');
}

/** Goes to the first real screen: the intro when not logged in, home with a passcode, else its creation. */
export async function moveHome(store: StoreApi): Promise<void> {
  debugPrint('[INIT][10/10]GO TO MAIN');
  const { isLogin, loginPin } = store.getState().initState;
  const routeName = !isLogin ? '/intro' : loginPin !== '' ? '/' : '/createPassCode';
  store.dispatch(NavigateToAction({ routeName, replace: false, keepPopups: false }));
}

/** Configures the API client, restores the login and loads the lists, then moves on. */
export async function initData(store: StoreApi): Promise<void> {
  const info = await getPackageInfo();
  const services = getServiceSettings();
  gRpcClient.url = services.grpcUrl;
  gRpcClient.authUrl = services.authUrl;
  gRpcClient.service = info.packageName;
  gRpcClient.version = info.version;
  // A refused session ends; a login still being made (the start-up's own, with a restored token)
  // decides on a refusal itself.
  gRpcClient.reauthenticate = async () => {
    await endSession(store, true);
    return false;
  };
  await getPreferences();
  await initLoginData(store);
  await store.dispatch(GetTokenList());
  await store.dispatch(GetNotificationInfoList());
  unawaited(initSettingData(store));
  unawaited(moveHome(store));
}

/**
 * Runs the start-up until it gets through. A failure (a service that cannot be reached) is shown
 * in an alert; once the alert is closed, by "ok" or otherwise, the start-up runs again.
 */
export async function runStartUp(store: StoreApi): Promise<void> {
  for (;;) {
    // Without a secure context the wallet cannot keep keys at all, so it says so at once, and again once closed.
    if (!isSecureContext()) {
      await alertCallback(store.dispatch, 'error', 'insecure_context', () => store.dispatch(DismissPopupAction({ dismissAll: false })));
      continue;
    }
    try {
      await initData(store);
      return;
    } catch (error) {
      await alertCallback(store.dispatch, 'error', failureMessage(error), () => store.dispatch(DismissPopupAction({ dismissAll: false })));
    }
  }
}

/** The stores that end their session when another tab logs out or logs another user in. */
const following = new WeakSet<StoreApi>();

/** Runs once after the splash's first frame. */
export function init(store: StoreApi, _timeStamp: number): void {
  debugPrint('[INIT][1/10]Init');
  if (!following.has(store)) {
    following.add(store);
    followSessionsElsewhere(store);
  }
  unawaited(runStartUp(store));
}

const afterFirstFrame = (callback: (timeStamp: number) => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(() => callback(Date.now()), 0);
};

/** The page of "/splash": the logo and the app's name on orange while the app starts. */
export function SplashScreen() {
  useScreenSize();
  const store = useAppStore();
  const started = useRef(false);
  useWillPop(() => {
    leaveApp();
    return false;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterFirstFrame((timeStamp) => init(store, timeStamp));
  }, [store]);

  return (
    <div
      data-testid="splash"
      style={{ position: 'absolute', inset: 0, background: SPLASH_ORANGE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ position: 'relative', width: w(176), height: h(176) }}>
        <img
          src="assets/img/logo_w.png"
          alt=""
          style={{ position: 'absolute', left: 0, top: 0, width: w(176), height: h(176), objectFit: 'contain' }}
        />
        <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
          <SizedText width={w(176)} alignment="center" textAlign="center" text="Ferrow" style={ThemeTextStyles.splashAppName} pageTitle />
        </div>
      </div>
    </div>
  );
}
