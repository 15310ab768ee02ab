import { DismissPopupAction, NavigateToAction } from '../../../Mgr/redux/actions';
import type { AppDispatch } from '../../../Mgr/redux/store';

/** Goes to a route (or "up") through the store. */
export function navigateTo(dispatch: AppDispatch, routeName: string): void {
  dispatch(NavigateToAction({ routeName }));
}

/** Closes the topmost popup through the store. */
export function dismissTopPopup(dispatch: AppDispatch): void {
  dispatch(DismissPopupAction({ dismissAll: false }));
}
