import { decodeJson } from '../../../../Data/Dataset/jsonValue';
import { NotificationInfo } from '../../../../Data/Dataset/notificationInfo';
import { type AddNotificationInfo, UpdateFerrowAction } from '../../actions';
import { NOTIFICATION_CAP, writeCapped } from '../../deviceStorage';
import type { Next } from '../../store';
import { unawaited } from '../../../../platform/unawaited';
import type { PreferencesStore } from '../../../../platform/preferences';
import type { FerrowContext } from './ferrowContext';

/** The stored entries, newest first, as many as the list keeps: a longer list (an older device's) is read as its newest. */
function storedNotifications(prefs: PreferencesStore, key: string): string[] {
  return (prefs.getStringList(key) ?? []).slice(0, NOTIFICATION_CAP);
}

export async function _getNotificationInfoList(ctx: FerrowContext, next: Next): Promise<void> {
  const texts = storedNotifications(await ctx.preferences(), ctx.keys.notificationList);
  const notificationList = texts.map((text) => NotificationInfo.fromJson(decodeJson(text)));
  next(UpdateFerrowAction({ notificationList }));
}

/**
 * Stores the notification at the head of the list (at most ten); the reload runs on after it.
 * A notification is only a record of what happened: a write the device refuses is logged, and
 * the dispatch still completes so that the payment that records it goes on.
 */
export async function _addNotificationInfo(ctx: FerrowContext, action: AddNotificationInfo, next: Next): Promise<void> {
  const entry = action.info.toStoredJson();
  try {
    await writeCapped(await ctx.preferences(), ctx.keys.notificationList, entry, NOTIFICATION_CAP);
  } catch (error) {
    ctx.log(`The notification could not be stored: ${String(error)}`);
    return;
  }
  unawaited(_getNotificationInfoList(ctx, next));
}

/** Stores every notification as read, then shows the list as stored. */
export async function _markNotificationsRead(ctx: FerrowContext, next: Next): Promise<void> {
  const prefs = await ctx.preferences();
  const texts = storedNotifications(prefs, ctx.keys.notificationList);
  const read = texts.map((text) => {
    const info = NotificationInfo.fromJson(decodeJson(text));
    info.isRead = true;
    return info;
  });
  if (read.length === 0) return;
  await prefs.setStringList(
    ctx.keys.notificationList,
    read.map((info) => info.toStoredJson()),
  );
  next(UpdateFerrowAction({ notificationList: read }));
}
