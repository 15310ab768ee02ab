import { UserMessageError, withCause } from '../../../Util/Common/userMessage';
import { GRpcException, REFUSED_LOGIN_CODES } from '../../../client/src/grpcException';
import { debugPrint } from '../../../platform/debugConsole';
import { getPreferences } from '../../../platform/preferences';
import { StorageWriteError } from '../../../platform/storageWriteError';
import { getSecureStore } from '../../../platform/secureStore';
import { getSessionChannel } from '../../../platform/sessionChannel';
import { type AppAction, type DoLoginAction, type SavePinAction, type SetLoginInfoAction, UpdateInitAction } from '../actions';
import type { InitState } from '../appState';
import { preferenceKeys, secureKeys } from '../deviceStorage';
import type { ChainMiddleware, Next, StoreApi } from '../store';
import { unawaited } from '../../../platform/unawaited';
import { UserSecureStore, claimUnscopedDataAfterLogin, claimUnscopedDataWithPasscode, closeUnscopedDataToLogins } from '../userStorage';

/** What the login handlers need of the gRPC client. */
export interface LoginClient {
  login(credentials: { id?: string; password?: string }): Promise<boolean>;
  validateToken(token?: string): Promise<boolean>;
  /** The login token of the last successful login. */
  readonly token: string | null | undefined;
  /** True when the last login or renewal failed because the authentication service gave no answer. */
  readonly authUnanswered?: boolean;
  getUser(): Promise<Record<string, string> | null | undefined>;
  signUp(user: { userId?: string; password?: string; telNo?: string; email?: string }): Promise<string>;
}

/** The server gave no uuid for the logged-in user, so nothing of theirs could be kept apart. */
export class UserWithoutUuidError extends UserMessageError {
  constructor() {
    super({ key: 'login_without_user' }, 'The logged-in user has no uuid');
    this.name = 'UserWithoutUuidError';
  }
}

/** The logout ended the session, but the device refused to forget the kept login. */
export class LoginNotForgottenError extends UserMessageError {
  constructor(cause: unknown) {
    super({ key: 'login_not_forgotten' }, withCause('The device could not forget the login', cause), { cause });
    this.name = 'LoginNotForgottenError';
  }
}

/** The service made the account, but the device refused to store what the sign-up keeps. */
export class SignedUpNotStoredError extends UserMessageError {
  constructor(cause: unknown) {
    super({ key: 'signed_up_not_saved' }, withCause('The account was made, but the device could not store its entries', cause), { cause });
    this.name = 'SignedUpNotStoredError';
  }
}

/** The API refused the call's login token: unauthenticated (16) or permission denied (7). */
function isRefusedByApi(error: unknown): boolean {
  return error instanceof GRpcException && REFUSED_LOGIN_CODES.includes(error.code);
}

/** The first refusal among writes that all ran to their end; nothing when each was stored. */
async function firstRefusal(writes: Promise<void>[]): Promise<unknown> {
  const refused = (await Promise.allSettled(writes)).find((result) => result.status === 'rejected');
  return refused?.reason;
}

/** The login slice of no session. */
function loggedOut(sessionExpired: boolean): UpdateInitAction {
  return UpdateInitAction({
    isLogin: false,
    loginId: '',
    loginPw: '',
    loginToken: '',
    loginPin: '',
    loginPhone: '',
    userUuid: '',
    newLoginPin: '',
    sessionExpired,
  });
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
      case 'EndSessionAction':
        return this._endSessionAction(action.expired, next);
      case 'SignUpAction':
        return this._signUpAction(slice(), next);
      case 'SavePinAction':
        return this._savePinAction(slice(), action, next);
      case 'SetLoginInfoAction':
        return this._setLoginInfoAction(action, next);
      default:
        return next(action);
    }
  }

  private async _setLoginInfoAction(action: SetLoginInfoAction, next: Next): Promise<void> {
    const { loginId, loginPw, loginToken, loginPin, loginPhone, newLoginPin } = action;
    next(UpdateInitAction({ loginId, loginPw, loginToken, loginPin, loginPhone, newLoginPin }));
  }

  private async _doLoginAction(state: InitState, action: DoLoginAction, next: Next): Promise<void> {
    let outcome = false;
    let unanswered = false;
    // An abandoned login (the user tried again, or went back) takes nothing of what comes after.
    const abandoned = () => action.signal?.throwIfAborted();
    const byCredentials = state.loginId !== '' && state.loginPw !== '';
    if (byCredentials) {
      outcome = await this.client.login({ id: state.loginId, password: state.loginPw });
      unanswered = this.client.authUnanswered === true;
    } else if (state.loginToken !== '') {
      outcome = await this.client.validateToken(state.loginToken);
      unanswered = this.client.authUnanswered === true;
    }
    abandoned();
    const secure = getSecureStore();
    const refused = async () => {
      unawaited(secure.write(secureKeys.loginToken, ''));
      await closeUnscopedDataToLogins(await getPreferences());
    };
    if (!outcome) {
      // Only a refusal ends a kept login: a service that did not answer may well take it later.
      if (!unanswered) await refused();
      return;
    }
    // Awaited: a login that was to be kept but could not be stored is reported, not found at the next start.
    if (action.keepLogin) await secure.write(secureKeys.loginToken, this.client.token ?? '');
    let user: Record<string, string> | null | undefined;
    try {
      user = await this.client.getUser();
    } catch (error) {
      abandoned();
      // The API refusing a restored token refuses the kept login as the authentication service would.
      if (byCredentials || !isRefusedByApi(error)) throw error;
      await refused();
      return;
    }
    abandoned();
    const userUuid = user?.uuid ?? '';
    if (userUuid === '') throw new UserWithoutUuidError();
    try {
      await claimUnscopedDataAfterLogin(await getPreferences(), secure, userUuid, !byCredentials);
    } catch (error) {
      // What the device holds from before stays where it is, to be handed over at a later login;
      // a login needs no write of its own.
      if (!(error instanceof StorageWriteError)) throw error;
      debugPrint(`The entries from before could not be handed over: ${error.message}`);
    }
    // The passcode is the user's own: never one that was in the slice before this login.
    const storedPin = (await new UserSecureStore(secure, userUuid).read(secureKeys.loginPin)) ?? '';
    abandoned();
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
        userUuid,
        newLoginPin: '',
        sessionExpired: false,
      }),
    );
    // A tab with another user's session ends it.
    getSessionChannel().post({ type: 'login', uuid: userUuid });
  }

  private async _doLogoutAction(next: Next): Promise<void> {
    const prefs = await getPreferences();
    // Only the way back in is cleared: the user's keys stay, since nothing could bring them back.
    const refusal = await firstRefusal([getSecureStore().write(secureKeys.loginToken, ''), prefs.setString(preferenceKeys.loginPhone, '')]);
    // The session ends in memory whatever the device kept, here and in every other tab.
    next(loggedOut(false));
    getSessionChannel().post({ type: 'logout' });
    if (refusal !== undefined) throw new LoginNotForgottenError(refusal);
  }

  /**
   * Ends the session of this tab alone and stores nothing: what the device keeps is the business
   * of the tab that logged out or in, and a refused kept login is refused again at the next start.
   */
  private async _endSessionAction(expired: boolean, next: Next): Promise<void> {
    next(loggedOut(expired));
  }

  /** A refused sign-up fails the dispatch and keeps what the pages entered. */
  private async _signUpAction(state: InitState, next: Next): Promise<void> {
    let uuid: string;
    try {
      uuid = await this.client.signUp({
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
    // The passcode is the new user's; a failed write fails the sign-up, whose account exists.
    const refusal = await firstRefusal([
      secure.write(secureKeys.loginToken, ''),
      new UserSecureStore(secure, uuid).write(secureKeys.loginPin, state.loginPin),
      prefs.setString(preferenceKeys.loginPhone, ''),
    ]);
    next(UpdateInitAction({ loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '', newLoginPin: '' }));
    if (refusal !== undefined) throw new SignedUpNotStoredError(refusal);
  }

  /** Stores the logged-in user's passcode; a refused write fails the dispatch and keeps the old one. */
  private async _savePinAction(state: InitState, action: SavePinAction, next: Next): Promise<void> {
    if (!action.pin) return;
    await new UserSecureStore(getSecureStore(), state.userUuid).write(secureKeys.loginPin, action.pin);
    await claimUnscopedDataWithPasscode(await getPreferences(), getSecureStore(), state.userUuid, action.pin);
    next(UpdateInitAction({ loginPin: action.pin, newLoginPin: '' }));
  }
}
