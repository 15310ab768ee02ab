import { AddressInfo } from '../../../../Data/Dataset/addressInfo';
import { type JsonObject, asObject, encodeJsonIndented } from '../../../../Data/Dataset/jsonValue';
import { TokenInfo } from '../../../../Data/Dataset/tokenInfo';
import { preferenceKeys } from '../../deviceStorage';
import type { FerrowContext } from './ferrowContext';

/** The small queries that turn a key name or an address into the ledger's records. */

export async function _getAccountNameList(ctx: FerrowContext): Promise<string[] | undefined> {
  return (await ctx.preferences()).getStringList(ctx.keys.addressList);
}

export async function _getAddress(ctx: FerrowContext, keyName: string): Promise<string | undefined> {
  return (await ctx.preferences()).getString(preferenceKeys.address(keyName));
}

/** True when no address is stored for the key name. */
export async function _hasNotAddress(ctx: FerrowContext, keyName: string): Promise<boolean> {
  const missing = !(await ctx.preferences()).containsKey(preferenceKeys.address(keyName));
  if (missing) ctx.log(`Address "${keyName}" not created`);
  return missing;
}

export async function _getAddressInfoByAddress(ctx: FerrowContext, address: string): Promise<JsonObject> {
  const answer = await ctx.tokenClient.queryAddress(address);
  ctx.log(`Address Info: ${encodeJsonIndented(answer)}`);
  return answer;
}

export async function _getAddressBalanceByAddress(ctx: FerrowContext, address: string): Promise<unknown[]> {
  const answer = await ctx.tokenClient.queryBalance(address);
  ctx.log('Balance', answer);
  return answer;
}

export async function _getAddressInfo(ctx: FerrowContext, keyName: string): Promise<JsonObject | undefined> {
  if (await _hasNotAddress(ctx, keyName)) return undefined;
  return _getAddressInfoByAddress(ctx, (await _getAddress(ctx, keyName)) ?? '');
}

export async function _getAddressBalance(ctx: FerrowContext, keyName: string): Promise<unknown[]> {
  if (await _hasNotAddress(ctx, keyName)) return [];
  return _getAddressBalanceByAddress(ctx, (await _getAddress(ctx, keyName)) ?? '');
}

/** An address record with its balances; a missing record fails the read. */
export function buildAddressInfo(record: JsonObject | undefined, balances: readonly unknown[]): AddressInfo {
  const info = AddressInfo.fromJson(record);
  info.setBalanceInfoListFromJson(balances);
  return info;
}

/** The account's record and balances, read one after the other. */
export async function readAccount(ctx: FerrowContext, keyName: string): Promise<AddressInfo> {
  const record = await _getAddressInfo(ctx, keyName);
  const balances = await _getAddressBalance(ctx, keyName);
  return buildAddressInfo(record, balances);
}

/** The first page of 50 tokens, newest order, each logged by id and name. */
export async function _listTokens(ctx: FerrowContext): Promise<unknown[]> {
  const answer = asObject(await ctx.tokenClient.getTokenList({ pageSize: 50, desc: true }), 'The token list answer');
  const list = answer.list;
  if (!Array.isArray(list)) throw new TypeError('The token list answer has no "list"');
  for (const entry of list) {
    const token = TokenInfo.fromJson(entry);
    ctx.log(`_listTokens  - ${token.tokenId}: ${token.tokenName}`);
  }
  return list;
}

export async function _queryToken(ctx: FerrowContext, tokenId: string): Promise<JsonObject> {
  const answer = await ctx.tokenClient.queryToken(tokenId);
  ctx.log('Token info', answer);
  return answer;
}
