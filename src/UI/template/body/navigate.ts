import { appStore } from '../../../Mgr/redux/appStore';
import { DismissPopupAction, NavigateToAction } from '../../../Mgr/redux/actions';

/** Goes to a route (or "up") through the store. */
export function navigateTo(routeName: string): void {
  appStore.dispatch(NavigateToAction({ routeName }));
}

/** Closes the topmost popup through the store. */
export function dismissTopPopup(): void {
  appStore.dispatch(DismissPopupAction({ dismissAll: false }));
}
