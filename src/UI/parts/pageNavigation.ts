import { NavigateToAction } from '../../Mgr/redux/actions';
import type { AppDispatch } from '../../Mgr/redux/store';

/** Starts the sign-up: the intro's "create_new_wallet" and the login page's "sign_up". */
export function goToSignUp(dispatch: AppDispatch): void {
  dispatch(NavigateToAction({ routeName: '/signUp' }));
}

/** A plain push of a settings page. */
export function openSetting(dispatch: AppDispatch, routeName: string): void {
  void dispatch(NavigateToAction({ routeName }));
}
