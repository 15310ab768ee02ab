import { useEffect, useRef, useState } from 'react';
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
import { SlowWaitNotice, untilAborted, useSlowWait } from './template/body/slowWait';
import { SizedText } from './template/body/sizedText';
import { alertCallback } from './template/Popup/dialogs';
import { ThemeValue } from './template/Theme/themeFontStyles';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

const SPLASH_ORANGE = '#fb923c';

/**
 * Restores the saved login token and logs in with it. The passcode belongs to the user, so the
 * login reads it once it knows who logged in; until then the slice holds none.
 */
export async function initLoginData(store: StoreApi, signal?: AbortSignal): Promise<void> {
  debugPrint('[INIT][2/10]LOAD Login Data');
  const loginToken = (await getSecureStore().read(secureKeys.loginToken)) ?? '';
  signal?.throwIfAborted();
  await store.dispatch(SetLoginInfoAction({ loginToken, loginPin: '' }));
  await store.dispatch(DoLoginAction({ keepLogin: false, signal }));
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

/** What the start-up waits on: the login (its restored token) or the ledger (the token list). */
export type StartUpStep = 'login' | 'ledger';

/** How the splash follows a start-up: which step it waits on, and the abort of an attempt given up. */
export interface StartUpWatch {
  signal?: AbortSignal;
  step?: (step: StartUpStep | undefined) => void;
}

/**
 * Configures the API client, restores the login and loads the lists, then moves on. An attempt
 * whose `signal` aborts stops at its next step: it changes nothing more and moves nowhere.
 */
export async function initData(store: StoreApi, { signal, step }: StartUpWatch = {}): Promise<void> {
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
  step?.('login');
  await initLoginData(store, signal);
  signal?.throwIfAborted();
  step?.('ledger');
  await store.dispatch(GetTokenList());
  signal?.throwIfAborted();
  step?.(undefined);
  await store.dispatch(GetNotificationInfoList());
  signal?.throwIfAborted();
  unawaited(initSettingData(store));
  unawaited(moveHome(store));
}

/** A start-up attempt the splash can give up on, to start another. */
export interface StartUpAttempts {
  /** A new attempt begins; aborting `attempt` gives it up. */
  began?: (attempt: AbortController) => void;
  step?: (step: StartUpStep | undefined) => void;
}

/**
 * Runs the start-up until it gets through. A failure (a service that cannot be reached) is shown
 * in an alert; once the alert is closed, by "ok" or otherwise, the start-up runs again.
 */
export async function runStartUp(store: StoreApi, { began, step }: StartUpAttempts = {}): Promise<void> {
  for (;;) {
    // Without a secure context the wallet cannot keep keys at all, so it says so at once, and again once closed.
    if (!isSecureContext()) {
      await alertCallback(store.dispatch, 'error', 'insecure_context', () => store.dispatch(DismissPopupAction({ dismissAll: false })));
      continue;
    }
    const attempt = new AbortController();
    began?.(attempt);
    try {
      await untilAborted(initData(store, { signal: attempt.signal, step }), attempt.signal);
      return;
    } catch (error) {
      step?.(undefined);
      // An attempt given up on (Retry) is followed by the next at once.
      if (attempt.signal.aborted) continue;
      await alertCallback(store.dispatch, 'error', failureMessage(error), () => store.dispatch(DismissPopupAction({ dismissAll: false })));
    }
  }
}

/** The stores that end their session when another tab logs out or logs another user in. */
const following = new WeakSet<StoreApi>();

/** Runs once after the splash's first frame. */
export function init(store: StoreApi, _timeStamp: number, attempts?: StartUpAttempts): void {
  debugPrint('[INIT][1/10]Init');
  if (!following.has(store)) {
    following.add(store);
    followSessionsElsewhere(store);
  }
  unawaited(runStartUp(store, attempts));
}

const SLOW_STEP_TEXTS: Readonly<Record<StartUpStep, string>> = { login: 'slow_login', ledger: 'slow_ledger' };

const afterFirstFrame = (callback: (timeStamp: number) => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(() => callback(Date.now()), 0);
};

/** The page of "/splash": the logo and the app's name on orange while the app starts. */
export function SplashScreen() {
  useScreenSize();
  const store = useAppStore();
  const started = useRef(false);
  const attempt = useRef<AbortController | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);
  const [step, setStep] = useState<StartUpStep | undefined>(undefined);
  useWillPop(() => {
    leaveApp();
    return false;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const began = (next: AbortController) => {
      attempt.current = next;
      setAttempts((n) => n + 1);
    };
    afterFirstFrame((timeStamp) => init(store, timeStamp, { began, step: setStep }));
  }, [store]);
  // A start-up that waits long on a service says which, and can be started again.
  const slow = useSlowWait(step !== undefined, attempts);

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
      {slow && step !== undefined ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(48), display: 'flex', justifyContent: 'center' }}>
          <SlowWaitNotice text={SLOW_STEP_TEXTS[step]} onRetry={() => attempt.current?.abort()} />
        </div>
      ) : null}
    </div>
  );
}
