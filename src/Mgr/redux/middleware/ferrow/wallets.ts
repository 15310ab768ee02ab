import { decodeJson } from '../../../../Data/Dataset/jsonValue';
import { WalletInfo } from '../../../../Data/Dataset/walletInfo';
import { TokenException } from '../../../../client/src/tokenException';
import { type SetWalletInfo, type UpdateWalletList, UpdateFerrowAction } from '../../actions';
import type { FerrowState } from '../../appState';
import { appendToList } from '../../deviceStorage';
import type { Next } from '../../store';
import { unawaited } from '../../../../platform/unawaited';
import { _getAddressBalanceByAddress, _getAddressInfoByAddress, buildAddressInfo } from './accountQueries';
import type { FerrowContext } from './ferrowContext';

export async function _setWalletInfo(state: FerrowState, action: SetWalletInfo, next: Next): Promise<void> {
  const walletInfo = WalletInfo.fromJson({
    address: action.address ?? state.walletInfo.address ?? '',
    name: action.name ?? state.walletInfo.name ?? '',
    index: action.index ?? state.walletInfo.index ?? 0,
  });
  next(UpdateFerrowAction({ walletInfo }));
}

/**
 * Loads the stored wallets, each with its address record: the user's own account when the
 * slice lists it, else the ledger's (a wallet the ledger does not know stays without one).
 */
export async function _getWalletList(ctx: FerrowContext, state: FerrowState, next: Next): Promise<void> {
  // Loads overlap (each waits on the ledger): only the last one started may set the slice, so
  // an older list never lands after a newer one.
  const load = ++ctx.walletLoads.started;
  const texts = (await ctx.preferences()).getStringList(ctx.keys.walletList) ?? [];
  const walletList: WalletInfo[] = [];
  for (const text of texts) {
    const wallet = WalletInfo.fromJson(decodeJson(text));
    const address = wallet.address ?? '';
    const own = state.addressInfoList.find((info) => info.address === address);
    if (own) {
      wallet.setAddressInfo(own);
    } else {
      try {
        const record = await _getAddressInfoByAddress(ctx, address);
        const balances = await _getAddressBalanceByAddress(ctx, address);
        wallet.setAddressInfo(buildAddressInfo(record, balances));
      } catch (error) {
        if (!(error instanceof TokenException)) throw error;
        ctx.log(error.toString());
      }
    }
    walletList.push(wallet);
  }
  if (load === ctx.walletLoads.started) next(UpdateFerrowAction({ walletList }));
}

/**
 * Appends the wallet being created and completes once it is stored, so a refused write fails
 * the dispatch; the reload runs on after it.
 */
export async function _makeWalletInfo(ctx: FerrowContext, state: FerrowState, next: Next): Promise<void> {
  const text = state.walletInfo.toStoredJson();
  const prefs = await ctx.preferences();
  // The append reads and starts its write before the reload reads the list.
  await appendToList(prefs, ctx.keys.walletList, text);
  unawaited(_getWalletList(ctx, state, next));
}

/** Stores the whole list in the given order, then reloads it without waiting. */
export async function _updateWalletList(ctx: FerrowContext, state: FerrowState, action: UpdateWalletList, next: Next): Promise<void> {
  const texts = action.list.map((wallet) => (wallet ?? new WalletInfo()).toStoredJson());
  await (await ctx.preferences()).setStringList(ctx.keys.walletList, texts);
  unawaited(_getWalletList(ctx, state, next));
}
