import { UserMessageError, withCause } from '../../../../Util/Common/userMessage';
import { dateTimeText } from '../../../../Data/Dataset/jsonValue';
import { TokenException } from '../../../../client/src/tokenException';
import type { PreferencesStore } from '../../../../platform/preferences';
import {
  type CheckDuplicateAccountName,
  type DoCreateAddressInfo,
  GetAccountList,
  type GetPrivateKeyString,
  SetCurrentAccount,
  SetTransaction,
  UpdateFerrowAction,
} from '../../actions';
import type { FerrowState } from '../../appState';
import { appendToList, preferenceKeys, secureKeys } from '../../deviceStorage';
import { keyNameOf } from '../../keyName';
import type { Next, StoreApi } from '../../store';
import { unawaited } from '../../../../platform/unawaited';
import { _getAddressBalanceByAddress, _getAddressInfoByAddress, _hasNotAddress } from './accountQueries';
import type { FerrowContext } from './ferrowContext';

/** Signing needs the account's own key; a missing one is never replaced by a new pair. */
export class MissingPrivateKeyError extends Error {
  constructor(readonly keyName: string) {
    super(`No private key is stored for the account "${keyName}"`);
    this.name = 'MissingPrivateKeyError';
  }
}

/** An account is created once per key name; a second creation would re-key the first. */
export class AccountExistsError extends UserMessageError {
  constructor(readonly keyName: string) {
    super({ key: 'account_exists' }, `The account "${keyName}" already exists`);
    this.name = 'AccountExistsError';
  }
}

/**
 * The account was made on the ledger and its key and address are stored, but the device refused
 * its list entry. Creating it again under the same name lists it, without a new address.
 */
export class AccountNotListedError extends UserMessageError {
  constructor(
    readonly keyName: string,
    cause: unknown,
  ) {
    super({ key: 'account_not_listed' }, withCause(`The account "${keyName}" was made but could not be listed`, cause), { cause });
    this.name = 'AccountNotListedError';
  }
}

export async function _doCreateAddressInfo(state: FerrowState, action: DoCreateAddressInfo, next: Next): Promise<void> {
  next(
    UpdateFerrowAction({
      createAccountTokenId: action.tokenId ?? state.createAccountTokenId,
      createAccountName: action.name ?? state.createAccountName,
    }),
  );
}

/** Makes a new key pair for the key name and stores both halves, the private one first. */
export async function _generateKey(ctx: FerrowContext, keyName: string): Promise<void> {
  const prefs = await ctx.preferences();
  const pair = await ctx.tokenClient.generateKey();
  await ctx.secureStore().write(secureKeys.privateKey(keyName), await ctx.tokenClient.encodePrivateKey(pair.privateKey));
  await prefs.setString(preferenceKeys.publicKey(keyName), await ctx.tokenClient.encodePublicKey(pair.publicKey));
}

/** The public key PEM; account creation makes the pair when none is stored. */
export async function _getPublicKey(ctx: FerrowContext, keyName: string): Promise<string | undefined> {
  const prefs = await ctx.preferences();
  if (!prefs.containsKey(preferenceKeys.publicKey(keyName))) await _generateKey(ctx, keyName);
  return prefs.getString(preferenceKeys.publicKey(keyName));
}

/** The private key PEM; account creation makes the pair when none is stored. */
export async function _getPrivateKey(ctx: FerrowContext, keyName: string): Promise<string | undefined> {
  const secure = ctx.secureStore();
  if (!(await secure.containsKey(secureKeys.privateKey(keyName)))) await _generateKey(ctx, keyName);
  return secure.read(secureKeys.privateKey(keyName));
}

/** The private key PEM that signs for an existing account; fails when none is stored. */
export async function readSigningKey(ctx: FerrowContext, keyName: string): Promise<string> {
  const key = await ctx.secureStore().read(secureKeys.privateKey(keyName));
  if (!key) throw new MissingPrivateKeyError(keyName);
  return key;
}

/** Records the transaction id of a ledger answer in the wallet slice. */
export async function _logTransactionId(ctx: FerrowContext, store: StoreApi, transactionID: string | null): Promise<void> {
  if (transactionID === null) return;
  await store.dispatch(SetTransaction({ transactionID, date: dateTimeText(new Date()) }));
  ctx.log(`Transaction id: ${transactionID}`);
}

export function _addAccountNameList(ctx: FerrowContext, prefs: PreferencesStore, keyName: string): Promise<void> {
  return appendToList(prefs, ctx.keys.addressList, keyName);
}

/** Lists the key name and refreshes the accounts, which then see the new name. */
async function _saveAddressList(ctx: FerrowContext, store: StoreApi, prefs: PreferencesStore, keyName: string) {
  try {
    await _addAccountNameList(ctx, prefs, keyName);
  } catch (error) {
    throw new AccountNotListedError(keyName, error);
  }
  await store.dispatch(GetAccountList({ refreshWallets: false }));
}

/** True when the key name has a stored address but no entry in the account list. */
function isUnlisted(ctx: FerrowContext, prefs: PreferencesStore, keyName: string): boolean {
  return prefs.containsKey(preferenceKeys.address(keyName)) && !(prefs.getStringList(ctx.keys.addressList) ?? []).includes(keyName);
}

async function _saveAddress(ctx: FerrowContext, store: StoreApi, keyName: string, address: string): Promise<void> {
  const prefs = await ctx.preferences();
  await prefs.setString(preferenceKeys.address(keyName), address);
  await _saveAddressList(ctx, store, prefs, keyName);
}

async function _createAddress(ctx: FerrowContext, store: StoreApi, keyName: string, publicKey: string) {
  const { address, transactionID } = await ctx.tokenClient.createAddressAnswer({ addInfo: keyName, publicKey });
  if (address === null) throw new TokenException(-1, `The ledger made no address for "${keyName}"`);
  ctx.log(`Create address "${keyName}": ${address}`);
  unawaited(_logTransactionId(ctx, store, transactionID));
  await _saveAddress(ctx, store, keyName, address);
  return address;
}

/** Creates the account of the slice's token and name: key pair, ledger address, list entry, current account. */
export async function _doCreateAddress(ctx: FerrowContext, store: StoreApi, state: FerrowState): Promise<void> {
  const tokenId = state.createAccountTokenId;
  const keyName = keyNameOf(tokenId, state.createAccountName);
  const prefs = await ctx.preferences();
  if (isUnlisted(ctx, prefs, keyName)) {
    const address = prefs.getString(preferenceKeys.address(keyName)) ?? '';
    await _saveAddressList(ctx, store, prefs, keyName);
    await store.dispatch(SetCurrentAccount({ address, tokenId, keyName }));
    return;
  }
  if (prefs.containsKey(preferenceKeys.address(keyName))) throw new AccountExistsError(keyName);
  let publicKey = await _getPublicKey(ctx, keyName);
  const privateKey = await _getPrivateKey(ctx, keyName);
  if (!publicKey || !privateKey) {
    await _generateKey(ctx, keyName);
    publicKey = await _getPublicKey(ctx, keyName);
  }
  const address = await _createAddress(ctx, store, keyName, publicKey ?? '');
  try {
    await _getAddressInfoByAddress(ctx, address);
    await _getAddressBalanceByAddress(ctx, address);
  } catch (error) {
    if (!(error instanceof TokenException)) throw error;
    ctx.log(error.toString());
  }
  await store.dispatch(SetCurrentAccount({ address, tokenId, keyName }));
}

/** True when the key name has no stored address, or one whose creation did not get to list it. */
export async function _checkDuplicateAccountName(ctx: FerrowContext, action: CheckDuplicateAccountName): Promise<boolean> {
  return isUnlisted(ctx, await ctx.preferences(), action.name) || _hasNotAddress(ctx, action.name);
}

export function _getPrivateKeyString(ctx: FerrowContext, action: GetPrivateKeyString): Promise<string> {
  return readSigningKey(ctx, action.name);
}
