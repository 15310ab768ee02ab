import type { FerrowState } from '../../Mgr/redux/appState';
import { splitAddInfo } from '../../Mgr/redux/keyName';
import { Common } from '../../Util/Common/common';

/** The icon of the last token of the id; when there is none, or it has no url, the icon the id's table gives. */
export function accountTokenIcon(state: FerrowState, tokenId: string): string {
  const url = state.tokenList.findLast((token) => token.tokenId === tokenId)?.url;
  return url ? url : Common.getUrl(tokenId);
}

/** One of the user's accounts as the recipient and wallet-address lists show it. */
export interface MyAccount {
  address: string;
  name: string;
  /** The icon of each row: one row per balance, or one of the account's own token when it has none. */
  icons: string[];
}

export function myAccounts(state: FerrowState): MyAccount[] {
  return state.addressInfoList.map((account) => {
    const { tokenPart, namePart } = splitAddInfo(account.addInfo ?? '');
    const balances = account.balanceInfoList ?? [];
    const tokenIds = balances.length === 0 ? [tokenPart] : balances.map((balance) => balance.tokenId ?? '');
    return { address: account.address ?? '', name: namePart, icons: tokenIds.map((tokenId) => accountTokenIcon(state, tokenId)) };
  });
}
