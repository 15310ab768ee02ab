import { UserMessageError } from '../../Util/Common/userMessage';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { preferenceKeys, secureKeys } from './deviceStorage';

/**
 * What belongs to one user (accounts with their keys, wallets, recent transfers, notifications,
 * the passcode) is kept under the usual key names, each behind the user's uuid. Settings, the
 * login token and the phone entry stay device-wide.
 */
export const userKey = (uuid: string, key: string): string => `${uuid}/${key}`;

/** Device-wide: the uuid of the user that took over the entries stored before they had an owner. */
export const UNSCOPED_DATA_OWNER = 'unscopedDataOwner';

export class NoUserError extends UserMessageError {
  constructor() {
    super({ key: 'not_logged_in' }, 'No user is logged in, so nothing of a user can be stored');
    this.name = 'NoUserError';
  }
}

/** One user's view of the preferences. Without a user it holds nothing and refuses every write. */
export class UserPreferences implements PreferencesStore {
  constructor(
    private readonly store: PreferencesStore,
    private readonly uuid: string,
  ) {}

  getString(key: string): string | undefined {
    return this.uuid === '' ? undefined : this.store.getString(userKey(this.uuid, key));
  }

  getStringList(key: string): string[] | undefined {
    return this.uuid === '' ? undefined : this.store.getStringList(userKey(this.uuid, key));
  }

  containsKey(key: string): boolean {
    return this.uuid !== '' && this.store.containsKey(userKey(this.uuid, key));
  }

  setString(key: string, value: string): Promise<void> {
    if (this.uuid === '') return Promise.reject(new NoUserError());
    return this.store.setString(userKey(this.uuid, key), value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (this.uuid === '') return Promise.reject(new NoUserError());
    return this.store.setStringList(userKey(this.uuid, key), value);
  }
}

/** One user's view of the secure store. Without a user it holds nothing and refuses every write. */
export class UserSecureStore implements SecureStore {
  constructor(
    private readonly store: SecureStore,
    private readonly uuid: string,
  ) {}

  async read(key: string): Promise<string | undefined> {
    return this.uuid === '' ? undefined : this.store.read(userKey(this.uuid, key));
  }

  write(key: string, value: string): Promise<void> {
    if (this.uuid === '') return Promise.reject(new NoUserError());
    return this.store.write(userKey(this.uuid, key), value);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.uuid !== '' && this.store.containsKey(userKey(this.uuid, key));
  }
}

/**
 * The passcode of user `uuid` as the device holds it now ("" for none, and for no user). A
 * passcode is checked against this, never a copy: another tab may have changed it since.
 */
export async function storedPassCode(secure: SecureStore, uuid: string): Promise<string> {
  return (await new UserSecureStore(secure, uuid).read(secureKeys.loginPin)) ?? '';
}

/**
 * Device-wide: "passcode" once the first start after users got their own entries has passed
 * without a kept login that could show whose the entries from before are. From then on only their
 * passcode does.
 */
export const UNSCOPED_DATA_CLAIM = 'unscopedDataClaim';

/** True when the device holds entries stored before users had their own. */
async function hasUnscopedData(prefs: PreferencesStore, secure: SecureStore): Promise<boolean> {
  const keys = [preferenceKeys.addressList, preferenceKeys.walletList, preferenceKeys.notificationList];
  return keys.some((key) => prefs.containsKey(key)) || (await secure.containsKey(secureKeys.loginPin));
}

/** Closes the way in by a kept login: the first start is past. */
export async function closeUnscopedDataToLogins(prefs: PreferencesStore): Promise<void> {
  if (prefs.getString(UNSCOPED_DATA_CLAIM) === undefined) await prefs.setString(UNSCOPED_DATA_CLAIM, 'passcode');
}

/**
 * After a login: the entries from before go to their owner only. That is the user whose kept
 * login the first start restores (`byKeptLogin`); every other login closes that way in, and the
 * owner must then prove the passcode they were kept under (`claimUnscopedDataWithPasscode`).
 * Once they have an owner, each of the owner's logins copies what is still missing.
 */
export async function claimUnscopedDataAfterLogin(prefs: PreferencesStore, secure: SecureStore, uuid: string, byKeptLogin: boolean): Promise<void> {
  const owner = prefs.getString(UNSCOPED_DATA_OWNER);
  if (owner !== undefined) {
    if (owner === uuid) await claimUnscopedData(prefs, secure, uuid);
    return;
  }
  // A device with nothing from before: whoever logs in first owns nothing, and nothing can come.
  if (!(await hasUnscopedData(prefs, secure))) return prefs.setString(UNSCOPED_DATA_OWNER, uuid);
  if (byKeptLogin && prefs.getString(UNSCOPED_DATA_CLAIM) === undefined) return claimUnscopedData(prefs, secure, uuid);
  await closeUnscopedDataToLogins(prefs);
}

/** Hands the entries from before to a user who proves the passcode they were kept under. */
export async function claimUnscopedDataWithPasscode(prefs: PreferencesStore, secure: SecureStore, uuid: string, pin: string): Promise<void> {
  if (prefs.getString(UNSCOPED_DATA_OWNER) !== undefined || pin === '') return;
  if ((await secure.read(secureKeys.loginPin)) !== pin) return;
  await claimUnscopedData(prefs, secure, uuid);
}

/**
 * Gives the entries stored before they had an owner to `uuid`. The owner is recorded before
 * anything is copied, so an interrupted hand-over can reach no other user. Nothing is deleted:
 * the old entries stay where they were, unreachable from the app.
 */
async function claimUnscopedData(prefs: PreferencesStore, secure: SecureStore, uuid: string): Promise<void> {
  const owner = prefs.getString(UNSCOPED_DATA_OWNER);
  if (owner !== undefined && owner !== uuid) return;
  if (owner === undefined) await prefs.setString(UNSCOPED_DATA_OWNER, uuid);
  const mine = new UserPreferences(prefs, uuid);
  const mySecure = new UserSecureStore(secure, uuid);

  const copySecret = async (key: string) => {
    if (await mySecure.containsKey(key)) return;
    const value = await secure.read(key);
    if (value !== undefined) await mySecure.write(key, value);
  };
  const copyText = async (key: string) => {
    const value = prefs.getString(key);
    if (value !== undefined && !mine.containsKey(key)) await mine.setString(key, value);
  };
  const copyList = async (key: string) => {
    const value = prefs.getStringList(key);
    if (value !== undefined && !mine.containsKey(key)) await mine.setStringList(key, value);
  };

  await copySecret(secureKeys.loginPin);
  const keyNames = prefs.getStringList(preferenceKeys.addressList) ?? [];
  for (const keyName of keyNames) {
    await copySecret(secureKeys.privateKey(keyName));
    await copyText(preferenceKeys.publicKey(keyName));
    await copyText(preferenceKeys.address(keyName));
    const address = prefs.getString(preferenceKeys.address(keyName));
    if (address) await copyList(preferenceKeys.recentTransferList + address);
  }
  // The list last: an account shows only once its key and address are in place.
  await copyList(preferenceKeys.addressList);
  await copyList(preferenceKeys.walletList);
  await copyList(preferenceKeys.notificationList);
}
