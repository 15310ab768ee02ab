/*
 * Draws the login form and carries a login from the typed fields to the next page. `Body` collects
 * the input and hands it to `start` in `LoginPage`, which wraps `login` in an abortable wait and
 * records the attempt so that it can be repeated. `login` puts the credentials in the store,
 * dispatches the login and then reads the store again to learn whether it was accepted. Failures
 * thrown on the way and refusals found in the state are reported separately, and neither leads to
 * navigation.
 */
import { useId, useRef, useState } from 'react';
import { DismissPopupAction, DoLoginAction, GetNotificationInfoList, NavigateToAction, SetLoginInfoAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../Mgr/redux/hooks';
import type { AppDispatch, StoreApi } from '../Mgr/redux/store';
import { debugPrint } from '../platform/debugConsole';
import { h, useScreenSize, w } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { failureMessage } from './parts/failureMessage';
import { goToSignUp } from './parts/pageNavigation';
import { unawaited } from '../platform/unawaited';
import { BusyArea, useBusy } from './template/body/busyArea';
import { SlowWaitNotice, untilAborted, useSlowWait } from './template/body/slowWait';
import { Scaffold } from './template/body/pageScaffold';
import { assetUrl } from './template/body/coinImageWidget';
import { DefaultScrollBody, InputGroupSubject } from './template/body/pageFrame';
import { AutoSizeText, SizedText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { CircleCheckbox } from './template/button/circleCheckbox';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';
import { actionDialog, alert } from './template/Popup/dialogs';
import { TextButton } from './template/Popup/textButton';
import type { TextStyle } from './template/Theme/textStyle';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** The service's web site, named in the "find_password" dialog; a build-time setting. */
export const SERVICE_SITE_URL: string = import.meta.env?.VITE_SERVICE_SITE_URL || 'https://www.ferrow.example';

/**
 * Sizes the footer and is also given to the scrolling body as `footerHeight`; both must use the
 * same value for the body to allow for the bar.
 */
const FOOTER_HEIGHT = 72;

/**
 * `text` is a localization key, looked up here, not the words to show.
 */
function LinkButton({ text, style, onPressed, testId }: { text: string; style: TextStyle; onPressed: () => void; testId: string }) {
  return (
    <TextButton testId={testId} onPressed={onPressed} child={<AutoSizeText text={AppLocalizations.getString(text)} style={style} maxLines={1} />} />
  );
}

/**
 * Does not wait for the dialog to be answered, so `login` ends while the dialog may still be open.
 * `actionDialog` takes the message first and the heading second, the reverse of `alert`.
 */
function showLoginFailure(dispatch: AppDispatch): void {
  void actionDialog(dispatch, 'login_fail_please_check_input_field', 'error', {
    actions: [
      <LinkButton
        key="ok"
        testId="dialog-ok"
        text="ok"
        style={ThemeTextStyles.PopupButton}
        onPressed={() => dispatch(DismissPopupAction({ dismissAll: false }))}
      />,
    ],
  });
}

/**
 * Logs in with the typed identifier and password, then goes home when this device holds a
 * passcode, else to its creation. A refused login shows the failure dialog and the page stays.
 */
export async function login(store: StoreApi, loginId: string, loginPw: string, keepLogin: boolean, signal?: AbortSignal): Promise<void> {
  // Checked before anything is stored. The test is on length without trimming, so a single space
  // counts as input. It also guarantees that the typed password is not "", which the check after
  // the login relies on.
  if (loginId.length === 0 || loginPw.length === 0) {
    void actionDialog(store.dispatch, 'please_input_text', 'fail');
    return;
  }
  // `DoLoginAction` is given only `keepLogin` and the signal, so the identifier and password have
  // to be in the store before it is dispatched.
  await store.dispatch(SetLoginInfoAction({ loginId, loginPw }));
  try {
    await store.dispatch(DoLoginAction({ keepLogin, signal }));
  } catch (error) {
    // A login the user gave up on says nothing.
    if (!signal?.aborted) void alert(store.dispatch, 'fail', failureMessage(error));
    // Ends normally instead of rethrowing, so the caller sees a finished attempt, and the state
    // check and navigation below are skipped.
    return;
  }
  // Read after the login has finished, since values taken earlier would not show its result. For
  // example, if "abc" was typed and refused while `isLogin` was still true from before,
  // `keptPassword` is still "abc" and the login counts as refused.
  const { isLogin, loginPw: keptPassword, loginPin, resCodeLogin, messageLogin } = store.getState().initState;
  // A refused login passes nothing on, so a login state set by an earlier session would still
  // read as logged in; only a login that went through has replaced the typed password by "".
  if (!isLogin || keptPassword !== '') {
    // The service's code and message go to the debug output only; the dialog shows a fixed text.
    debugPrint(`error code: ${resCodeLogin} message: ${messageLogin}`);
    showLoginFailure(store.dispatch);
    return;
  }
  // The wallet slice now belongs to this user: load their notifications as the start-up does.
  await store.dispatch(GetNotificationInfoList());
  // `loginPin` comes from the state read before the notifications were loaded. If that load
  // rejects, this line is not reached and the rejection passes to the caller.
  store.dispatch(NavigateToAction({ routeName: loginPin !== '' ? '/' : '/createPassCode' }));
}

function Body({ start }: { start: (loginId: string, loginPw: string, keepLogin: boolean) => void }) {
  useScreenSize();
  const store = useAppStore();
  // A ref, so typing does not redraw the form; `submit` reads the values at the moment it is
  // called.
  const typed = useRef({ loginId: '', loginPw: '' });
  const [keepLogin, setKeepLogin] = useState(true);
  const keepLoginLabel = useId();
  const gap = (n: number) => <div style={{ height: h(n), flex: 'none' }} />;
  // Shared by the password field's submission and the Login button, so both reach the empty-field
  // check in `login`.
  const submit = () => start(typed.current.loginId, typed.current.loginPw, keepLogin);
  const sessionExpired = useAppSelector((state) => state.initState.sessionExpired);

  // The alert container is rendered even when it has no text, because screen readers announce
  // changes inside a live region that already exists. The form's own submission is cancelled to
  // keep the browser from reloading the page.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {gap(32)}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <img src={assetUrl('assets/img/logo_small_o.png')} alt="" style={{ width: w(40), height: h(40), objectFit: 'contain' }} />
        <SizedText width={w(200)} height={h(40)} alignment="centerLeft" text="Ferrow" style={ThemeTextStyles.loginAppName} pageTitle />
      </div>
      {gap(40)}
      <InputGroupSubject text="login_to_your_account" />
      <div role="alert" data-testid="login-notice">
        {sessionExpired ? (
          <div style={{ paddingTop: h(8) }}>
            <SizedText alignment="centerLeft" text="login_expired" style={ThemeTextStyles.Error} />
          </div>
        ) : null}
      </div>
      {gap(16)}
      <form onSubmit={(event) => event.preventDefault()}>
        <CustomTextFieldWidget
          labelText="email_id"
          keyboardType="emailAddress"
          autoComplete="username"
          onChanged={(text) => (typed.current.loginId = text)}
        />
        {gap(16)}
        <CustomTextFieldWidget
          labelText="password"
          isPassword
          autoComplete="current-password"
          onChanged={(text) => (typed.current.loginPw = text)}
          onSubmitted={submit}
        />
      </form>
      {gap(12)}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        <CircleCheckbox size={w(20)} value={keepLogin} onChanged={setKeepLogin} labelledBy={keepLoginLabel} />
        <SizedText alignment="centerLeft" text="keep_me_logged_in" style={ThemeTextStyles.KeepMeLoggedIn} id={keepLoginLabel} />
      </div>
      {gap(24)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <BottomButton text="Login" horizontalPadding={w(24)} onPressed={submit} />
      </div>
      {gap(16)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LinkButton
          testId="forgot_your_password_q"
          text="forgot_your_password_q"
          style={ThemeTextStyles.KeepMeLoggedIn}
          onPressed={() => void actionDialog(store.dispatch, `Visit ${SERVICE_SITE_URL}`, 'find_password')}
        />
      </div>
    </div>
  );
}

function Footer() {
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <div style={{ height: h(FOOTER_HEIGHT), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
      <SizedText alignment="center" text="do_not_have_an_account_q" style={ThemeTextStyles.KeepMeLoggedIn} />
      <LinkButton testId="sign_up" text="sign_up" style={ThemeTextStyles.introLogin} onPressed={() => goToSignUp(dispatch)} />
    </div>
  );
}

/**
 * Logs a user in with the e-mail identifier and password. A login that waits long on the service
 * says so and offers Retry, which gives up the waiting login and starts another, and Back, which
 * gives it up: a login given up on takes no answer that comes later.
 */
export function LoginPage() {
  useScreenSize();
  const store = useAppStore();
  const { busy, track } = useBusy();
  // The latest attempt, with the values it was started with: a retry repeats those, not what the
  // fields hold by then.
  const current = useRef<{ abort: AbortController; args: [string, string, boolean] } | undefined>(undefined);
  // Counts the starts, so `useSlowWait` can tell a retry from the login it replaces even if `busy`
  // stays true between them.
  const [attempt, setAttempt] = useState(0);
  const start = (loginId: string, loginPw: string, keepLogin: boolean) => {
    // Each attempt needs its own controller, because an aborted signal cannot be reset.
    const abort = new AbortController();
    current.current = { abort, args: [loginId, loginPw, keepLogin] };
    setAttempt((n) => n + 1);
    // The signal goes to `login`, which keeps quiet about errors after an abort, and to
    // `untilAborted`, which wraps the wait. A rejection after the abort is swallowed; any other is
    // passed on.
    const waited = untilAborted(login(store, loginId, loginPw, keepLogin, abort.signal), abort.signal).catch((error: unknown) => {
      if (!abort.signal.aborted) throw error;
    });
    void unawaited(track(waited));
  };
  // Does nothing before the first login. The record stays after the abort, which lets `retry`
  // still read its arguments.
  const giveUp = () => current.current?.abort.abort();
  const retry = () => {
    const last = current.current;
    // Must come before `start`, which replaces the current record; called afterwards, it would
    // abort the new attempt and leave the old one running.
    giveUp();
    if (last) start(...last.args);
  };
  const slow = useSlowWait(busy, attempt);
  return (
    <BusyArea busy={busy} label="busy_logging_in" notice={slow ? <SlowWaitNotice text="slow_login" onRetry={retry} onBack={giveUp} /> : null}>
      <Scaffold body={<DefaultScrollBody bodyWidget={<Body start={start} />} footerHeight={h(FOOTER_HEIGHT)} />} bottomNavigationBar={<Footer />} />
    </BusyArea>
  );
}
