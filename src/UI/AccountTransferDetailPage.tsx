/*
 * Draws one ledger transaction from the point of view of the current account. The transaction is
 * taken from the store, so it has to be loaded there before the page is opened. Its invocation
 * arguments are read by position, and comparing the sender and recipient among them with the
 * current address decides label, icon, sign and colour. A fixed header shows that result with the
 * amount, and a scrolling body below lists the addresses, id, note and the read and write sets.
 */
import type { FerrowState } from '../Mgr/redux/appState';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { getAddress } from './parts/addressRow';
import { Scaffold } from './template/body/pageScaffold';
import { assetUrl } from './template/body/coinImageWidget';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { cssColor, type Color } from './template/Theme/color';
import { copyWith } from './template/Theme/textStyle';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { dateTimeLabel } from './parts/transferText';
import { useFerrowState } from './parts/storeHooks';

/**
 * Used for both the app bar and the band under it, so the two look like one area.
 */
const LIGHT_ORANGE = 0xffffedd5;
const APP_BAR_HEIGHT = 88;
/**
 * Sets the height of the band and is subtracted in Body, so both follow a change made here.
 */
const HEADER_HEIGHT = 150;

/** An input argument of the invocation by position; a missing or null one is "". */
function argument(args: readonly unknown[] | undefined, position: number): string {
  // Tests for undefined and null instead of falsiness, so a 0 or false argument still shows as "0"
  // or "false".
  const value = args?.[position];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The label is a localization key or, when the account is neither party, the raw argument 0. The
 * sign is put in front of the amount as text, and the colour applies to the label alone.
 */
export interface Direction {
  label: string;
  icon: string;
  sign: string;
  color: Color;
}

/** Sent when the account is the sender, received when it is only the recipient, else argument 0 drawn as sent. */
export function directionOf(args: readonly unknown[] | undefined, currentAddress: string): Direction {
  // The order of the checks matters: in a transfer to oneself both match, and the sender check
  // comes first, so it counts as sent. For example, sender A, recipient B and current address B
  // give "received" with "+".
  const sent = { icon: 'assets/img/ic_sent.svg', sign: '-', color: 0xfffb923c };
  if (argument(args, 1) === currentAddress) return { ...sent, label: 'sent' };
  if (argument(args, 3) === currentAddress) return { label: 'received', icon: 'assets/img/ic_receive.svg', sign: '+', color: 0xff2dd4bf };
  return { ...sent, label: argument(args, 0) };
}

function _AppbarSubWidget({ state }: { state: FerrowState }) {
  const args = state.transactionInfoDetail.chaincodeInputArgs;
  const direction = directionOf(args, state.currentAccountAddress);
  // The padding is horizontal only, so the box stays exactly as high as the amount Body subtracts
  // for it.
  return (
    <div
      data-testid="detail-header"
      style={{
        height: h(HEADER_HEIGHT),
        background: cssColor(LIGHT_ORANGE),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        flex: 'none',
        padding: `0 ${w(24)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <img data-testid="direction-icon" src={assetUrl(direction.icon)} alt="" style={{ width: w(32), height: w(32) }} />
        <AutoSizeText
          text={AppLocalizations.of().getString(direction.label)}
          style={copyWith(ThemeTextStyles.TransferType, { color: direction.color })}
          maxLines={1}
          testId="direction"
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: w(8), maxWidth: '100%' }}>
        <AutoSizeText
          text={`${direction.sign}${argument(args, 4)}`}
          style={ThemeTextStyles.AccountTransferCompleteBalance}
          maxLines={1}
          overflow="ellipsis"
          testId="amount"
        />
        <AutoSizeText text={argument(args, 2)} style={ThemeTextStyles.AccountTransferCompleteCoin} maxLines={1} testId="token" />
      </div>
      <AutoSizeText text="" style={ThemeTextStyles.AccountTransferPopupSubject} maxLines={1} />
    </div>
  );
}

/**
 * Passes no maxLines, unlike the header texts, because a set spans many lines and has to be
 * readable in full.
 */
function SetBox({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: cssColor(0xfff4f4f5), borderRadius: w(10), padding: `${h(12)}px ${w(12)}px`, boxSizing: 'border-box' }}
    >
      <AutoSizeText text={text} style={ThemeTextStyles.AccountInfoAddress} boxStyle={{ width: '100%' }} />
    </div>
  );
}

function Body() {
  useScreenSize();
  const state = useFerrowState();
  const detail = state.transactionInfoDetail;
  const args = detail.chaincodeInputArgs;
  // The room left under the bar and the band. The body scrolls within this height, so the header
  // stays in view however long the sets are.
  const height = getScreenSize().height - h(APP_BAR_HEIGHT) - h(HEADER_HEIGHT);
  // The note is exempt from shortening because it is prose, where a cut in the middle would lose
  // the meaning. The two set rows have an empty value and no copy button; they act as headings for
  // the boxes below them.
  return (
    <div data-testid="detail-body" style={{ height, overflowY: 'auto', boxSizing: 'border-box', padding: `${h(12)}px 0 ${h(24)}px` }}>
      {getAddress('from', argument(args, 1))}
      {getAddress('to', argument(args, 3))}
      {getAddress('tx_id', detail.transactionID ?? '')}
      {getAddress('note', argument(args, 5), { isAbbreviation: false })}
      <div style={{ height: h(12) }} />
      <div style={{ height: 1, background: cssColor(0xffe4e4e7) }} />
      <div style={{ height: h(12) }} />
      {getAddress('readset', '', { isIconHide: true })}
      <SetBox text={detail.readSetText ?? ''} testId="readset" />
      <div style={{ height: h(12) }} />
      {getAddress('writeset', '', { isIconHide: true })}
      <SetBox text={detail.writeSetText ?? ''} testId="writeset" />
    </div>
  );
}

/** The page of route "/accountTransferDetail": one ledger transaction as the current account sees it. */
export function AccountTransferDetailPage() {
  useScreenSize();
  const state = useFerrowState();
  // The bar, the band and the body each show the same transaction: the title is its time, and the
  // band gets the state as a prop while Body reads it from the store.
  return (
    <Scaffold
      body={
        <DefaultBody
          paddingTop={0}
          appBarWidget={<CustomAppBar title={dateTimeLabel(state.transactionInfoDetail.transactionDateTime)} backgroundColor={LIGHT_ORANGE} />}
          appBarSubWidget={<_AppbarSubWidget state={state} />}
          bodyWidget={<Body />}
        />
      }
    />
  );
}
