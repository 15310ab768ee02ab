import { numberText } from '../Data/Dataset/jsonValue';
import { NavigateToAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { h, useScreenSize, w } from '../platform/screenSize';
import { getAddress } from './addressRow';
import { Scaffold } from './pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { AppbarSub, CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { ThemeSpacingBox } from './template/Theme/themeSpacingBox';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { useFerrowState } from './storeHooks';

const LIGHT_ORANGE = 0xffffedd5;

/** The amount, its time and the three addresses, read from the store's present state at each build. */
function Body() {
  useScreenSize();
  const state = appStore.getState().ferrowState;
  return (
    <div data-testid="complete-body" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(8) }} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), maxWidth: '100%' }}>
        <AutoSizeText text={numberText(state.transferAccountAmount)} style={ThemeTextStyles.AccountTransferCompleteBalance} maxLines={1} overflow="ellipsis" testId="amount" />
        <AutoSizeText text={state.currentTokenId} style={ThemeTextStyles.AccountTransferCompleteCoin} maxLines={1} testId="token" />
      </div>
      <AutoSizeText text={state.transactionDate} style={ThemeTextStyles.AccountTransferPopupSubject} maxLines={1} overflow="ellipsis" testId="time" />
      <div style={{ height: h(16) }} />
      {getAddress('from', state.currentAccountAddress)}
      {getAddress('to', state.transferAccountAddress)}
      {getAddress('tx_id', state.transactionId)}
    </div>
  );
}

function Footer() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: '#ffffff' }}>
      <BottomButton text="confirm" onPressed={() => void appStore.dispatch(NavigateToAction({ routeName: '/' }))} />
      {ThemeSpacingBox.spacing_l}
    </div>
  );
}

/**
 * The page of route "/accountTransferComplete", shown once the transfer went through. It redraws
 * on every change of the store, so the transaction id shows when the ledger's answer brings it.
 */
export function AccountTransferCompletePage() {
  useScreenSize();
  const state = useFerrowState();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar
              title="transfer"
              style={ThemeTextStyles.AppbarTitle}
              backgroundColor={LIGHT_ORANGE}
              titleIcon={<CoinImageWidget url={state.currentTokenInfo.url} width={w(28)} height={w(28)} />}
            />
          }
          appBarSubWidget={<AppbarSub message="transfer_success" />}
          bodyWidget={<Body />}
        />
      }
      bottomNavigationBar={<Footer />}
    />
  );
}
