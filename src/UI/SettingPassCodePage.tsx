import { NavigateToAction } from '../Mgr/redux/actions';
import type { StoreApi } from '../Mgr/redux/store';
import { PassCodePage } from './parts/passCodeFrame';

/** Opens the creation of a new passcode above this page once the current one is known. */
export function changePassCode(store: StoreApi): void {
  store.dispatch(NavigateToAction({ routeName: '/createPassCode' }));
}

/** Asks for the current passcode before it is changed. */
export function SettingPassCodePage() {
  return <PassCodePage title="setting" prompt="enter_your_current_password" layout="setup" checks action={changePassCode} />;
}
