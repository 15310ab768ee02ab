import type { PreferencesStore } from '../../platform/preferences';

/** Keys of the secure store. */
export const secureKeys = {
  loginToken: 'loginToken',
  loginPin: 'loginPin',
  privateKey: (keyName: string) => `private-${keyName}`,
} as const;

/** Keys of the preferences store. */
export const preferenceKeys = {
  settingPrefix: 'setting-',
  loginPhone: 'loginPhone',
  addressList: 'addressList',
  walletList: 'walletList',
  /** Joined with "-" and the sender's address to form that sender's key. */
  recentTransferList: 'recentTransferList-',
  notificationList: 'notificationList',
  /** Milliseconds a sent payment waits for its outcome before it shows as pending; the default when absent. */
  paymentOutcomeWaitMs: 'paymentOutcomeWaitMs',
  address: (keyName: string) => `address-${keyName}`,
  publicKey: (keyName: string) => `public-${keyName}`,
} as const;

export const RECENT_TRANSFER_CAP = 5;
export const NOTIFICATION_CAP = 10;

/**
 * Puts `entry` at the head of the list under `key`, keeping at most `cap` entries (the oldest
 * falls away). The read and the start of the write happen in this call, with no wait between,
 * so overlapping updates keep each other's entries.
 */
export function writeCapped(prefs: PreferencesStore, key: string, entry: string, cap: number): Promise<void> {
  const old = prefs.getStringList(key) ?? [];
  const kept = old.length < cap ? old : old.slice(0, cap - 1);
  return prefs.setStringList(key, [entry, ...kept]);
}

/** Appends `entry` at the end of the list under `key`; read and write start in this call. */
export function appendToList(prefs: PreferencesStore, key: string, entry: string): Promise<void> {
  return prefs.setStringList(key, [...(prefs.getStringList(key) ?? []), entry]);
}
