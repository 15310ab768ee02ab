/*
 * Shows the name, token and address of the wallet held in ferrowState.walletInfo under a success
 * message, and goes to the route "/" on confirm. The page loads and stores nothing itself: Body
 * reads the slice and uses one derived token id both as the coin's name and to look up its icon.
 * The wallet therefore has to be settled before this route opens, which confirmWalletName sees to
 * by awaiting MakeWalletInfo before it navigates here.
 */
import type { WalletInfo } from '../Data/Dataset/walletInfo';
import { NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import { h, useScreenSize, w } from '../platform/screenSize';
import { Common } from '../Util/Common/common';
import { Scaffold } from './template/body/pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { AddressWidget, CoinItemWidget } from './template/body/listItems';
import { AppbarSub, CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';

/** The token of the wallet's first balance, or "" while the wallet has no ledger record. */
export function walletTokenId(wallet: WalletInfo): string {
  // A missing record, a missing or empty balance list and a balance without an id all end in "".
  // With balances for "A" and then "B" the result is "A".
  return wallet.addressInfo?.balanceInfoList?.[0]?.tokenId ?? '';
}

/** The wallet just added, as the wallet slice holds it. */
function Body() {
  useScreenSize();
  const wallet = useAppSelector((state) => state.ferrowState.walletInfo);
  // May be "", in which case the coin name is drawn empty and Common.getUrl is still asked for an
  // icon.
  const tokenId = walletTokenId(wallet);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingTop: h(20) }}>
      <CoinItemWidget
        name={wallet.name ?? ''}
        coinName={tokenId}
        coinImage={<CoinImageWidget url={Common.getUrl(tokenId)} width={w(40)} height={w(40)} />}
      />
      <div style={{ height: h(24) }} />
      <AddressWidget address={wallet.address ?? ''} backgroundColor={0x02000000} iconBackgroundColor={0xffe4e4e7} iconColor={0xff000000} />
    </div>
  );
}

/** The wallet just added; "confirm" returns to the home page, where its card shows once reloaded. */
export function CreateWalletCompletePage() {
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={<CustomAppBar title="add_payment_method" backgroundColor={0xffffedd5} />}
          appBarSubWidget={<AppbarSub message="add_payment_method_success" />}
          bodyWidget={<Body />}
        />
      }
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={() => dispatch(NavigateToAction({ routeName: '/' }))} />
        </div>
      }
    />
  );
}
