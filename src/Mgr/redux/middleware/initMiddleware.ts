import { debugPrint } from '../../../platform/debugConsole';
import { getPreferences } from '../../../platform/preferences';
import { getSecureStore } from '../../../platform/secureStore';
import { type AppAction, type DoLoginAction, type SavePinAction, type SetLoginInfoAction, UpdateInitAction } from '../actions';
import type { InitState } from '../appState';
import { preferenceKeys, secureKeys } from '../deviceStorage';
import type { ChainMiddleware, Next, StoreApi } from '../store';
import { unawaited } from '../../../platform/unawaited';

/** What the login handlers need of the gRPC client. */
export interface LoginClient {
  login(credentials: { id?: string; password?: string }): Promise<boolean>;
  validateToken(token?: string): Promise<boolean>;
  /** The login token of the last successful login. */
  readonly token: string | null | undefined;
  getUser(): Promise<Record<string, string> | null | undefined>;
  signUp(user: { userId?: string; password?: string; telNo?: string; email?: string }): Promise<string>;
}

/** Fills the login slice, logs in and signs up, and keeps the login token and passcode on the device. */
export class InitMiddleware implements ChainMiddleware {
  constructor(private readonly client: LoginClient) {}

  call(store: StoreApi, action: AppAction, next: Next): unknown {
    const slice = () => store.getState().initState;
    switch (action.type) {
      case 'DoLoginAction':
        return this._doLoginAction(slice(), action, next);
      case 'DoLogoutAction':
        return this._doLogoutAction(next);
      case 'SignUpAction':
        return this._signUpAction(slice(), next);
      case 'SavePinAction':
        return this._savePinAction(action, next);
      case 'SetLoginInfoAction':
        return this._setLoginInfoAction(action, next);
      default:
        return next(action);
    }
  }

  private async _setLoginInfoAction(action: SetLoginInfoAction, next: Next): Promise<void> {
    const { loginId, loginPw, loginToken, loginPin, loginPhone } = action;
    next(UpdateInitAction({ loginId, loginPw, loginToken, loginPin, loginPhone }));
  }

  private async _doLoginAction(state: InitState, action: DoLoginAction, next: Next): Promise<void> {
    let outcome = false;
    if (state.loginId !== '' && state.loginPw !== '') {
      outcome = await this.client.login({ id: state.loginId, password: state.loginPw });
    } else if (state.loginToken !== '') {
      outcome = await this.client.validateToken(state.loginToken);
    }
    const secure = getSecureStore();
    const storedPin = await secure.read(secureKeys.loginPin);
    if (!outcome) {
      unawaited(secure.write(secureKeys.loginToken, ''));
      return;
    }
    if (action.keepLogin) unawaited(secure.write(secureKeys.loginToken, this.client.token ?? ''));
    const user = await this.client.getUser();
    next(
      UpdateInitAction({
        isLogin: true,
        messageLogin: '',
        resCodeLogin: 0,
        loginId: user?.userId ?? '',
        loginPw: '',
        loginToken: '',
        loginPin: storedPin,
        loginPhone: user?.telNo ?? '',
      }),
    );
  }

  private async _doLogoutAction(next: Next): Promise<void> {
    const prefs = await getPreferences();
    unawaited(getSecureStore().write(secureKeys.loginToken, ''));
    unawaited(prefs.setString(preferenceKeys.loginPhone, ''));
    next(UpdateInitAction({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' }));
  }

  /** A refused sign-up fails the dispatch and keeps what the pages entered. */
  private async _signUpAction(state: InitState, next: Next): Promise<void> {
    try {
      const uuid = await this.client.signUp({
        userId: state.loginId,
        password: state.loginPw,
        email: state.loginId,
        telNo: state.loginPhone,
      });
      debugPrint(`_signUpAction uuid: ${uuid}`);
    } catch (error) {
      debugPrint('_signUpAction Exception');
      throw error;
    }
    const prefs = await getPreferences();
    const secure = getSecureStore();
    unawaited(secure.write(secureKeys.loginToken, ''));
    unawaited(secure.write(secureKeys.loginPin, state.loginPin));
    unawaited(prefs.setString(preferenceKeys.loginPhone, ''));
    next(UpdateInitAction({ loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' }));
  }

  private async _savePinAction(action: SavePinAction, next: Next): Promise<void> {
    if (!action.pin) return;
    unawaited(getSecureStore().write(secureKeys.loginPin, action.pin));
    next(UpdateInitAction({ loginPin: action.pin }));
  }
}
