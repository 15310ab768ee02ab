import { EndSessionAction, NavigateToAction } from '../../Mgr/redux/actions';
import type { AppDispatch, StoreApi } from '../../Mgr/redux/store';
import { getSessionChannel, type SessionChannel } from '../../platform/sessionChannel';
import { unawaited } from '../../platform/unawaited';

/**
 * Shows what a logged-out start shows, the intro, with none of the pages of the session that
 * ended beneath it; a refused session (`expired`) shows the login page over the intro, which
 * says why.
 */
export function showLoggedOut(dispatch: AppDispatch, expired = false): void {
  dispatch(NavigateToAction({ routeName: '/intro', startOver: true }));
  if (expired) dispatch(NavigateToAction({ routeName: '/login' }));
}

/** Ends this tab's session, which ended elsewhere or was refused, and shows the logged-out start. */
export async function endSession(store: StoreApi, expired: boolean): Promise<void> {
  if (!store.getState().initState.isLogin) return;
  await store.dispatch(EndSessionAction({ expired }));
  showLoggedOut(store.dispatch, expired);
}

/**
 * Ends this tab's session when another tab logs out, or logs another user in. Returns the undo.
 */
export function followSessionsElsewhere(store: StoreApi, channel: SessionChannel = getSessionChannel()): () => void {
  return channel.subscribe((message) => {
    const { isLogin, userUuid } = store.getState().initState;
    if (!isLogin || (message.type === 'login' && message.uuid === userUuid)) return;
    unawaited(endSession(store, false));
  });
}
