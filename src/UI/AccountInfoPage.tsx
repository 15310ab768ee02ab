/*
 * Shows the current account as an app bar, an orange band with balance, address and actions, and a
 * paged list of past transfers. The page component reads the account from the redux store and
 * hands it to the band as props, while the list component reads the store itself. The list asks
 * for rows by index, which is turned into a page number and dispatched as a request. Tapping a row
 * first loads that transaction's detail and then navigates to the page that shows it. The band and
 * the list share a height constant, so the list fills what the bar and band leave free.
 */
import { useState } from 'react';
import type { TransferInfo } from '../Data/Dataset/transferInfo';
import { GetTransferDetail, GetTransferList, NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppStore } from '../Mgr/redux/hooks';
import type { AppDispatch, StoreApi } from '../Mgr/redux/store';
import { useBuildContext } from '../platform/navigator';
import { copyToClipboard } from '../platform/clipboard';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { unawaited } from '../platform/unawaited';
import { PagedListView } from './template/body/pagedListView';
import { Scaffold } from './template/body/pageScaffold';
import { BottomPopupWidget } from './template/body/bottomPopupWidget';
import { CoinImageWidget, assetUrl } from './template/body/coinImageWidget';
import { CustomAppBar } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { BtnCard } from './template/button/buttons';
import { Pressable } from './template/button/pressable';
import { BaseWidget } from './template/Popup/popupLayout';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { dateTimeLabel, hasZone } from './parts/transferText';
import { useFerrowState } from './parts/storeHooks';

export const PAGE_SIZE = 10;
/**
 * An unscaled length: Body passes it through h before the list gets it.
 */
const LOAD_THRESHOLD = 200;
/**
 * Colours are written alpha first, as 0xAARRGGBB. This one is opaque, with red 0xfb (251), green
 * 0x92 (146) and blue 0x3c (60).
 */
const ORANGE = 0xfffb923c;
/**
 * The page gives CustomAppBar no height, so this number has to agree with what the bar really
 * takes up; Body subtracts it to size the list.
 */
const APP_BAR_HEIGHT = 88;
/**
 * Sets the height of the band and is also subtracted in Body, so changing it here keeps the two in
 * step.
 */
const HEADER_HEIGHT = 232;

/** The page number of the request for rows from `index` on: the page after the last one that delivered rows. */
export function pageNumber(index: number, limit: number): number {
  // With a limit of 10, index 0 gives page 1, index 10 gives page 2 and index 20 gives page 3. A
  // short page counts as delivered: index 7 gives 0 + 1 + 1 = 2, so page 1 is not requested again.
  // The limit must be above zero.
  return Math.floor(index / limit) + 1 + (index % limit === 0 ? 0 : 1);
}

/** One page of the current account's history, newest first, as the store answers it. */
async function _loadList(store: StoreApi, index: number, limit: number): Promise<readonly TransferInfo[]> {
  // Address and token are read when the request is made, not when the list was rendered, and both
  // come from the same state, so they belong together.
  const { currentAccountAddress, currentTokenId } = store.getState().ferrowState;
  return store.dispatch(
    GetTransferList({ address: currentAccountAddress, tokenId: currentTokenId, pageNo: pageNumber(index, limit), pageSize: limit }),
  );
}

/**
 * Waits for the detail before navigating, because the detail page draws what the store holds. If
 * the first dispatch fails, the navigation below it does not run.
 */
function openDetail(dispatch: AppDispatch, transferInfo: TransferInfo, txId: string): Promise<void> {
  return unawaited(async () => {
    await dispatch(GetTransferDetail({ txId, transferInfo }));
    await dispatch(NavigateToAction({ routeName: '/accountTransferDetail' }));
  });
}

/**
 * The ready-made texts of a row. Missing fields have already become empty strings, so the markup
 * needs no null checks.
 */
interface RowValues {
  dateText: string;
  memo: string;
  amountText: string;
  secondAmountLine: string;
  txId: string;
  sent: boolean;
}

/** One history row; what it shows is worked out once, when it is first shown. */
export function TransferItemWidget({ transferInfo, currentAddress }: { transferInfo: TransferInfo; currentAddress: string }) {
  useScreenSize();
  const dispatch = useAppDispatch();
  // The initializer runs once per mounted row, so later props do not change these values. That is
  // sound for the address because Body remounts the whole list when the account changes. A
  // transfer to oneself counts as sent, since the sender alone is compared.
  const [row] = useState<RowValues>(() => ({
    dateText: dateTimeLabel(transferInfo.txDateTime, hasZone(transferInfo.txTime)),
    memo: transferInfo.comment ?? '',
    amountText: `${transferInfo.amount ?? ''} ${transferInfo.tokenId ?? ''}`,
    secondAmountLine: '',
    txId: transferInfo.txId ?? '',
    sent: transferInfo.fromAddress === currentAddress,
  }));
  // The whole row is one tap target. The memo is left out when empty, so it takes no space or gap.
  // The amount column stops at 55% of the width, and minWidth 0 on both columns lets long texts
  // shrink or end in an ellipsis instead of pushing the row wider.
  return (
    <Pressable testId="TransferItemWidget" onTap={() => void openDetail(dispatch, transferInfo, row.txId)} style={{ padding: `0 ${w(24)}px` }}>
      <div data-sent={row.sent} style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 1, background: cssColor(0xffe4e4e7) }} />
        <div style={{ height: h(16) }} />
        <AutoSizeText text={row.dateText} style={ThemeTextStyles.Date} maxLines={1} testId="date" />
        <div style={{ height: h(8) }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(12), paddingBottom: h(16) }}>
          <img
            data-testid="direction-icon"
            src={assetUrl(row.sent ? 'assets/img/ic_sent.svg' : 'assets/img/ic_receive.svg')}
            alt=""
            style={{ width: w(32), height: w(32), flex: 'none' }}
          />
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
            <AutoSizeText
              text={AppLocalizations.of().getString(row.sent ? 'sent' : 'received')}
              style={ThemeTextStyles.TransferType}
              maxLines={1}
              testId="type"
            />
            {row.memo !== '' ? (
              <AutoSizeText text={row.memo} style={ThemeTextStyles.TransferMemo} maxLines={2} overflow="ellipsis" testId="memo" />
            ) : null}
          </div>
          <div
            style={{ flex: '0 1 auto', minWidth: 0, maxWidth: '55%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(2) }}
          >
            <AutoSizeText
              text={row.amountText}
              style={ThemeTextStyles.TransferBalance}
              maxLines={1}
              overflow="ellipsis"
              textAlign="right"
              testId="amount"
            />
            <AutoSizeText text={row.secondAmountLine} style={ThemeTextStyles.TransferCurrentBalance} maxLines={1} textAlign="right" />
          </div>
        </div>
      </div>
    </Pressable>
  );
}

interface AppbarSubProps {
  /**
   * Not drawn in the band itself; it goes to the share popup, as that widget's coinName.
   */
  accountName: string;
  address: string;
  balance: string;
  coinName: string;
  coinUrl: string;
  /**
   * A second line under the balance. Its box has a fixed height, so an empty text, which is what
   * the page passes, leaves the layout below it in place.
   */
  currentBalance: string;
}

/** The orange band under the bar: balance, address with its copy button, and the two actions. */
function _AppbarSubWidget({ accountName, address, balance, coinName, coinUrl, currentBalance }: AppbarSubProps) {
  // The component keeps its documented name, whose underscore hides it from the hooks rules' component check.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const context = useBuildContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const dispatch = useAppDispatch();
  // The popup needs the build context, which comes from a hook and so has to be fetched during
  // render; this handler merely closes over it.
  const share = () =>
    void BaseWidget.showPopup(
      context,
      <BottomPopupWidget title="share_my_address" qrData={null} address={address} coinUrl={coinUrl} coinName={accountName} />,
    );
  // The box has to be exactly HEADER_HEIGHT scaled, because Body relies on it. Border-box sizing
  // keeps the padding inside that height, and flex none stops the column from squeezing it.
  return (
    <div
      data-testid="account-header"
      style={{
        height: h(HEADER_HEIGHT),
        background: cssColor(ORANGE),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        padding: `${h(4)}px ${w(24)}px 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: w(8), maxWidth: '100%' }}>
        {/* A number too long to fit shrinks, then ends in an ellipsis; the token id is always whole. */}
        <AutoSizeText text={balance} style={ThemeTextStyles.AccountInfoBalance} maxLines={1} overflow="ellipsis" testId="balance" />
        <AutoSizeText text={coinName} style={ThemeTextStyles.AccountInfoBalanceCoin} maxLines={1} boxStyle={{ flex: 'none' }} testId="coin" />
      </div>
      <div style={{ height: h(20), width: '100%', display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText text={currentBalance} style={ThemeTextStyles.AccountInfoCurrentBalanceCoin} maxLines={1} textAlign="center" />
      </div>
      <div style={{ height: h(16), flex: 'none' }} />
      <div
        style={{
          width: w(312),
          height: h(56),
          boxSizing: 'border-box',
          borderRadius: w(15),
          background: '#ffffff',
          padding: `0 ${w(12)}px 0 ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
          <AutoSizeText text={address} style={ThemeTextStyles.AccountInfoAddress} maxLines={2} testId="address" boxStyle={{ width: '100%' }} />
        </div>
        <Pressable
          testId="copy"
          label={AppLocalizations.getString('copy_address')}
          onTap={() => void copyToClipboard(address)}
          style={{
            width: w(28),
            height: w(28),
            borderRadius: '50%',
            background: cssColor(0xffffedd5),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon icon={FerrowIcons.of(59653)} size={w(14)} color={ORANGE} />
        </Pressable>
      </div>
      <div style={{ height: h(24), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(16) }}>
        <BtnCard icon={FerrowIcons.of(59664)} text="transfer" onPressed={() => void dispatch(NavigateToAction({ routeName: '/accountTransfer' }))} />
        <BtnCard icon={FerrowIcons.of(59661)} text="qr_code" onPressed={share} />
      </div>
    </div>
  );
}

/**
 * The history of the current account, ten rows a page. It starts over when another account
 * becomes current, and asks for nothing until an account is current.
 */
function Body() {
  useScreenSize();
  const store = useAppStore();
  const ferrow = useFerrowState();
  // What the bar and the band leave of the screen. If h left lengths unchanged, a screen 800 high
  // would give 800 - 88 - 232 = 480. The two constants are scaled before subtracting; the screen
  // height is already a real length.
  const height = getScreenSize().height - h(APP_BAR_HEIGHT) - h(HEADER_HEIGHT);
  // Joins address and token, so a change of either one gives a new key. React then unmounts the
  // old list and mounts a fresh one, which drops the loaded rows and the position reached.
  const account = `${ferrow.currentAccountAddress}|${ferrow.currentTokenId}`;
  // An empty address means that no account is current yet. This return has to stay below the hooks
  // above, which must run in the same order on each render. The placeholder has the list's height,
  // so nothing jumps when the list replaces it.
  if (ferrow.currentAccountAddress === '') {
    return <div data-testid="PagedListView" data-status="loading" style={{ height }} />;
  }
  // The fetcher gets the store rather than the values rendered here, while the rows get the
  // rendered address to tell sent from received. The key keeps the two in agreement after a switch
  // of account.
  return (
    <PagedListView<TransferInfo>
      key={account}
      fetcher={(index, limit) => _loadList(store, index, limit)}
      itemBuilder={(list, index) => <TransferItemWidget transferInfo={list[index]!} currentAddress={ferrow.currentAccountAddress} />}
      pageSize={PAGE_SIZE}
      threshold={h(LOAD_THRESHOLD)}
      height={height}
    />
  );
}

/** The page of route "/accountInfo": the current account's balance, address and history. */
export function AccountInfoPage() {
  useScreenSize();
  const ferrow = useFerrowState();
  // The same image address serves the icon in the bar and the share popup opened from the band.
  const coinUrl = ferrow.currentTokenInfo.url;
  return (
    <Scaffold
      body={
        <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
          <CustomAppBar
            title={ferrow.currentAccountName}
            style={ThemeTextStyles.AppbarTitleWhite}
            backgroundColor={ORANGE}
            backIconColor={0xffffffff}
            titleIcon={<CoinImageWidget url={coinUrl} width={w(28)} height={w(28)} />}
          />
          <_AppbarSubWidget
            accountName={ferrow.currentAccountName}
            address={ferrow.currentAccountAddress}
            balance={ferrow.currentBalance}
            coinName={ferrow.currentCoinName}
            coinUrl={coinUrl}
            currentBalance=""
          />
          <Body />
        </div>
      }
    />
  );
}
