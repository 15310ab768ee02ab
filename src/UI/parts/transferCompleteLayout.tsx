import { useState } from 'react';
import { numberText } from '../../Data/Dataset/jsonValue';
import type { FerrowState } from '../../Mgr/redux/appState';
import { NavigateToAction } from '../../Mgr/redux/actions';
import { useAppDispatch } from '../../Mgr/redux/hooks';
import { h, useScreenSize, w } from '../../platform/screenSize';
import { getAddress } from './addressRow';
import { Scaffold } from '../template/body/pageScaffold';
import { CoinImageWidget } from '../template/body/coinImageWidget';
import { AppbarSub, CustomAppBar, DefaultBody } from '../template/body/pageFrame';
import { AutoSizeText } from '../template/body/sizedText';
import { BottomButton } from '../template/button/buttons';
import { ThemeSpacingBox } from '../template/Theme/themeSpacingBox';
import { ThemeTextStyles } from '../template/Theme/themeTextStyles';
import { useFerrowState } from './storeHooks';

/** The light orange of the success band, which the app bar shares. */
const BAND_COLOR = 0xffffedd5;

/** The money moved, as `ferrow` holds it. */
function Body({ ferrow }: { ferrow: FerrowState }) {
  useScreenSize();
  // Amount and coin are separate texts on one baseline, so a long amount is cut with an ellipsis
  // without taking the coin's name with it.
  return (
    <div data-testid="complete-body" style={{ display: 'flex', flexDirection: 'column', paddingTop: h(12) }}>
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
      <AutoSizeText
        text={ferrow.transactionDate}
        style={ThemeTextStyles.AccountTransferPopupSubject}
        maxLines={1}
        overflow="ellipsis"
        testId="date"
      />
      <div style={{ height: h(16) }} />
      {getAddress('from', ferrow.currentAccountAddress)}
      {getAddress('to', ferrow.transferAccountAddress)}
      {getAddress('tx_id', ferrow.transactionId)}
    </div>
  );
}

function Footer() {
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: '#ffffff' }}>
      <BottomButton text="confirm" onPressed={() => void dispatch(NavigateToAction({ routeName: '/' }))} />
      {ThemeSpacingBox.spacing_l}
    </div>
  );
}

/**
 * The end of a transfer or a payment: a success band, whose message is the page's heading (the
 * outcome is said when the page takes the focus), what moved, to whom and the ledger's
 * transaction; "confirm" leads home. It redraws on every change of the wallet slice; a `fixed`
 * page keeps showing the slice as it was when the page opened.
 */
export function TransferCompleteLayout({ title, message, fixed = false }: { title: string; message: string; fixed?: boolean }) {
  useScreenSize();
  const live = useFerrowState();
  const [opened] = useState(live);
  const ferrow = fixed ? opened : live;
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar
              title={title}
              style={ThemeTextStyles.AppbarTitle}
              backgroundColor={BAND_COLOR}
              titleIsHeading={false}
              titleIcon={<CoinImageWidget url={ferrow.currentTokenInfo.url} width={w(28)} height={w(28)} />}
            />
          }
          appBarSubWidget={<AppbarSub message={message} heading />}
          bodyWidget={<Body ferrow={ferrow} />}
        />
      }
      bottomNavigationBar={<Footer />}
    />
  );
}
