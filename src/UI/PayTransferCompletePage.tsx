import { useSyncExternalStore } from 'react';
import { numberText } from '../Data/Dataset/jsonValue';
import { NavigateToAction } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { appStore } from '../Mgr/redux/appStore';
import { copyToClipboard } from '../platform/clipboard';
import { h, useScreenSize, w } from '../platform/screenSize';
import { Common } from '../Util/Common/common';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { Scaffold } from './pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { AppbarSub, CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { Pressable } from './template/button/pressable';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeSpacingBox } from './template/Theme/themeSpacingBox';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** The light orange of the success band, which the app bar shares. */
const BAND_COLOR = 0xffffedd5;

function useFerrowState(): FerrowState {
  return useSyncExternalStore(appStore.subscribe, () => appStore.getState().ferrowState);
}

/** One row: the title, the value shortened to 16 characters, and a button that copies the whole value. */
function getAddress(title: string, address: string) {
  return (
    <div data-testid={`row-${title}`} style={{ display: 'flex', alignItems: 'center', gap: w(8), height: h(40) }}>
      <div style={{ width: w(64), flex: 'none', minWidth: 0 }}>
        <AutoSizeText text={AppLocalizations.getString(title)} style={ThemeTextStyles.AccountTransferPopupSubject} maxLines={1} overflow="ellipsis" />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <AutoSizeText
          text={Common.getAbbreviatedAddress16(address)}
          style={ThemeTextStyles.AccountInfoAddress}
          maxLines={1}
          overflow="ellipsis"
          testId="value"
        />
      </div>
      <Pressable
        testId="copy"
        label="copy"
        onTap={() => void copyToClipboard(address)}
        style={{ width: w(24), height: w(24), borderRadius: '50%', background: cssColor(0xffe4e4e7), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <Icon icon={FerrowIcons.of(59653)} size={w(13)} color={0xff3f3f46} />
      </Pressable>
    </div>
  );
}

/** The payment as the wallet slice holds it; the transaction id and time show when they arrive. */
function Body() {
  useScreenSize();
  const ferrow = useFerrowState();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingTop: h(12) }}>
      <div data-testid="amount-line" style={{ display: 'flex', alignItems: 'baseline', gap: w(8), minWidth: 0 }}>
        <AutoSizeText
          text={numberText(ferrow.transferAccountAmount)}
          style={ThemeTextStyles.AccountTransferCompleteBalance}
          maxLines={1}
          overflow="ellipsis"
          testId="amount"
        />
        <AutoSizeText text={ferrow.currentTokenId} style={ThemeTextStyles.AccountTransferCompleteCoin} maxLines={1} testId="coin" />
      </div>
      <div style={{ height: h(4) }} />
      <AutoSizeText text={ferrow.transactionDate} style={ThemeTextStyles.AccountTransferPopupSubject} maxLines={1} overflow="ellipsis" testId="date" />
      <div style={{ height: h(16) }} />
      {getAddress('from', ferrow.currentAccountAddress)}
      {getAddress('to', ferrow.transferAccountAddress)}
      {getAddress('tx_id', ferrow.transactionId)}
    </div>
  );
}

function Footer() {
  useScreenSize();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <BottomButton text="confirm" onPressed={() => void appStore.dispatch(NavigateToAction({ routeName: '/' }))} />
      {ThemeSpacingBox.spacing_l}
    </div>
  );
}

/** The end of a payment: what was paid, to whom, and the ledger's transaction; "confirm" leads home. */
export function PayTransferCompletePage() {
  useScreenSize();
  const ferrow = useFerrowState();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar
              title="payment"
              style={ThemeTextStyles.AppbarTitle}
              backgroundColor={BAND_COLOR}
              titleIcon={<CoinImageWidget url={ferrow.currentTokenInfo.url} width={w(28)} height={h(28)} />}
            />
          }
          appBarSubWidget={<AppbarSub message="payment_success" />}
          bodyWidget={<Body />}
        />
      }
      bottomNavigationBar={<Footer />}
    />
  );
}
