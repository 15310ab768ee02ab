/*
 * Shows the result of an account creation from what the store already holds; it requests nothing
 * itself. The page supplies the frame and the confirm button, while the inner component reads the
 * name, coin and address from the store. The values have to be in the wallet slice before the page
 * is opened, since no props or route arguments carry them.
 */
import { NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import { h, useScreenSize, w } from '../platform/screenSize';
import { Scaffold } from './template/body/pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { AddressWidget, CoinItemWidget } from './template/body/listItems';
import { AppbarSub, CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { useFerrowState } from './parts/storeHooks';

/** The new account as the wallet slice holds it, redrawn on every change of the slice. */
function Body() {
  // Reading the slice here and not in the page keeps redraws caused by it to this part. A token
  // without a name is shown with an empty coin name.
  useScreenSize();
  const ferrow = useFerrowState();
  const token = ferrow.currentTokenInfo;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingTop: h(20) }}>
      <CoinItemWidget
        name={ferrow.createAccountName}
        coinName={token.tokenName ?? ''}
        coinImage={<CoinImageWidget url={token.url} width={w(40)} height={w(40)} />}
      />
      <div style={{ height: h(24) }} />
      <AddressWidget address={ferrow.currentAccountAddress} backgroundColor={0x02000000} iconBackgroundColor={0xffe4e4e7} iconColor={0xff000000} />
    </div>
  );
}

/** The account just created; "confirm" returns to the home page, which reloads its accounts. */
export function CreateAccountCompletePage() {
  // Called for the bar's height below, which `h()` computes on each drawing.
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={<CustomAppBar title="create_account" />}
          appBarSubWidget={<AppbarSub message="create_account_success" />}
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
