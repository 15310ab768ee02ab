import { decodeJson } from '../../../../Data/Dataset/jsonValue';
import { NotificationInfo } from '../../../../Data/Dataset/notificationInfo';
import { type AddNotificationInfo, UpdateFerrowAction } from '../../actions';
import { NOTIFICATION_CAP, writeCapped } from '../../deviceStorage';
import type { Next } from '../../store';
import { unawaited } from '../../../../platform/unawaited';
import type { FerrowContext } from './ferrowContext';

export async function _getNotificationInfoList(ctx: FerrowContext, next: Next): Promise<void> {
  const texts = (await ctx.preferences()).getStringList(ctx.keys.notificationList) ?? [];
  const notificationList = texts.map((text) => NotificationInfo.fromJson(decodeJson(text)));
  next(UpdateFerrowAction({ notificationList }));
}

/**
 * Stores the notification at the head of the list (at most ten) and completes once it is stored,
 * so a refused write fails the dispatch; the reload runs on after it.
 */
export async function _addNotificationInfo(ctx: FerrowContext, action: AddNotificationInfo, next: Next): Promise<void> {
  const entry = action.info.toStoredJson();
  await writeCapped(await ctx.preferences(), ctx.keys.notificationList, entry, NOTIFICATION_CAP);
  unawaited(_getNotificationInfoList(ctx, next));
}
