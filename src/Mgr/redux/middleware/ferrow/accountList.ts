import type { AddressInfo } from '../../../../Data/Dataset/addressInfo';
import { numberText } from '../../../../Data/Dataset/jsonValue';
import { TokenInfo } from '../../../../Data/Dataset/tokenInfo';
import { type GetAccountList, GetWalletList, type SetCurrentAccount, type UpdateAccountBalance, UpdateFerrowAction } from '../../actions';
import type { FerrowState } from '../../appState';
import { keyNameFromAddInfo, splitAddInfo } from '../../keyName';
import type { Next, StoreApi } from '../../store';
import { _getAccountNameList, _listTokens, _queryToken, readAccount } from './accountQueries';
import type { FerrowContext } from './ferrowContext';

/** Rebuilds the account list from the stored key names, one ledger query after the other. */
export async function _getAccountList(ctx: FerrowContext, store: StoreApi, action: GetAccountList, next: Next): Promise<void> {
  const keyNames = (await _getAccountNameList(ctx)) ?? [];
  const addressInfoList: AddressInfo[] = [];
  for (const keyName of keyNames) addressInfoList.push(await readAccount(ctx, keyName));
  next(UpdateFerrowAction({ addressInfoList }));
  if (action.refreshWallets) await store.dispatch(GetWalletList());
}

/** Re-reads the balances of every listed account with the action's address. */
export async function _updateAccountBalance(ctx: FerrowContext, state: FerrowState, action: UpdateAccountBalance, next: Next): Promise<void> {
  const addressInfoList: AddressInfo[] = [];
  for (const record of state.addressInfoList) {
    const refreshed = record.address === action.address;
    addressInfoList.push(refreshed ? await readAccount(ctx, keyNameFromAddInfo(record.addInfo ?? '')) : record);
  }
  next(UpdateFerrowAction({ addressInfoList }));
}

function lastToken(state: FerrowState, tokenId: string | undefined): TokenInfo {
  return state.tokenList.findLast((token) => token.tokenId === tokenId) ?? new TokenInfo();
}

interface CurrentCoin {
  currentTokenInfo: TokenInfo;
  currentAccountName: string;
  currentBalance: string;
  currentCoinName: string;
}

const noCoin = (): CurrentCoin => ({
  currentTokenInfo: new TokenInfo(),
  currentAccountName: '',
  currentBalance: '',
  currentCoinName: '',
});

function chooseCoin(state: FerrowState, action: SetCurrentAccount): CurrentCoin {
  const record = state.addressInfoList.find((info) => info.address === action.address);
  if (!record) return noCoin();
  const { tokenPart, namePart } = splitAddInfo(record.addInfo ?? '');
  const balances = record.balanceInfoList ?? [];
  if (balances.length === 0) {
    return {
      currentTokenInfo: lastToken(state, tokenPart),
      currentAccountName: namePart,
      currentBalance: '0',
      currentCoinName: tokenPart,
    };
  }
  const balance = balances.find((info) => info.tokenId === action.tokenId);
  if (!balance) return noCoin();
  return {
    currentTokenInfo: lastToken(state, balance.tokenId),
    currentAccountName: namePart,
    currentBalance: balance.balance === undefined ? '' : numberText(balance.balance),
    currentCoinName: balance.tokenId ?? '',
  };
}

/** Makes an account current: its name, coin, balance text and token record, from the slice alone. */
export async function _setCurrentAccount(state: FerrowState, action: SetCurrentAccount, next: Next): Promise<void> {
  next(
    UpdateFerrowAction({
      currentAccountAddress: action.address,
      currentTokenId: action.tokenId,
      currentKeyName: action.keyName,
      ...chooseCoin(state, action),
      currentCurrencyBalance: '',
    }),
  );
}

/** Loads the ledger's tokens, each with its full record and icon. */
export async function _getTokenList(ctx: FerrowContext, next: Next): Promise<void> {
  const tokenList: TokenInfo[] = [];
  for (const entry of await _listTokens(ctx)) {
    const tokenId = TokenInfo.fromJson(entry).tokenId ?? '';
    const token = TokenInfo.fromJson(await _queryToken(ctx, tokenId));
    token.setUrl(ctx.getUrl(tokenId));
    tokenList.push(token);
  }
  next(UpdateFerrowAction({ tokenList }));
}
