/*
 * Draws the rows and boxes that lists and summaries use for coins, addresses and accounts. Each
 * component turns its props straight into markup and keeps no state; taps either go to the
 * caller's handler or copy an address to the clipboard. Shared pieces do the layout: a grey disc
 * behind a coin logo and a text column that may shrink, so long names are cut rather than pushing
 * the row wider. Some rows shorten an address before drawing it, while others pass it on whole, so
 * callers hand over the full address.
 */
import type { ReactNode } from 'react';
import { Common } from '../../../Util/Common/common';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { copyToClipboard } from '../../../platform/clipboard';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor, type Color } from '../Theme/color';
import { FerrowIcons, Icon } from '../Theme/icons';
import { copyWith } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { Pressable } from '../button/pressable';
import { CoinImageWidget } from './coinImageWidget';
import { AutoSizeText, SizedText } from './sizedText';

/**
 * Takes final pixels and does no scaling, so callers choose between a plain 40 and `w(40)`. A
 * default `CoinImageWidget` is 32 units wide, which leaves a rim of 4 on each side at scale 1. Its
 * asset variant uses the same grey, so the two discs look like one. `flex: 'none'` keeps the disc
 * from being squeezed by a long text beside it.
 */
const greyDisc = (width: number, height: number, child: ReactNode) => (
  <div
    style={{
      width,
      height,
      borderRadius: '50%',
      background: cssColor(0xfff0f0f0),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flex: 'none',
    }}
  >
    {child}
  </div>
);

/**
 * `minWidth: 0` is essential: a flex item otherwise refuses to get narrower than its content, and
 * a long unbroken text would widen the row instead of ending in an ellipsis. `flex: 1` gives the
 * column the width left beside the picture.
 */
const column = { display: 'flex', flexDirection: 'column' as const, alignItems: 'flex-start', minWidth: 0, flex: 1 };
/** A row no wider than its holder, so that a long name is cut at its end instead of running off it. */
const fullWidthRow = { display: 'flex', alignItems: 'center', width: '100%', minWidth: 0, boxSizing: 'border-box' as const };

export interface CoinListItemWidgetProps {
  /**
   * A localization key, like `abbreviation`; both are looked up before drawing, unlike the texts
   * of `CoinItemWidget`.
   */
  name: string;
  abbreviation: string;
  /**
   * Without a handler the row also loses its ripple, so it does not look tappable.
   */
  onTap?: () => void;
  coinImage: ReactNode;
}

/** A coin row of the account-creation page. */
export function CoinListItemWidget({ name, abbreviation, onTap, coinImage }: CoinListItemWidgetProps) {
  useScreenSize();
  const lookup = AppLocalizations.of();
  // The 40 px below the row are padding of the pressable, not a margin, so the space between two
  // rows belongs to the tap area of the upper one.
  return (
    <Pressable testId="CoinListItemWidget" onTap={onTap} ripple={onTap !== undefined} style={{ paddingBottom: 40 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {coinImage}
        <div style={{ width: w(12), flex: 'none' }} />
        <AutoSizeText text={lookup.getString(name)} style={ThemeTextStyles.InputText} maxLines={1} />
        <div style={{ width: w(8), flex: 'none' }} />
        <AutoSizeText text={lookup.getString(abbreviation)} style={ThemeTextStyles.CoinListItemTextAbbreviation} maxLines={1} />
      </div>
    </Pressable>
  );
}

export interface CoinItemWidgetProps {
  /**
   * The upper line, in the larger role of the two; `coinName` goes beneath it.
   */
  name: string;
  coinName: string;
  coinImage: ReactNode;
}

/** The coin cell of the creation completion pages; its texts are shown as they are. */
export function CoinItemWidget({ name, coinName, coinImage }: CoinItemWidgetProps) {
  useScreenSize();
  // The full-width row and the shrinking column work together here: the row is bounded by its
  // holder, the picture and spacer keep their size, and both texts end in an ellipsis if the rest
  // is too narrow.
  return (
    <div data-testid="CoinItemWidget" style={fullWidthRow}>
      {coinImage}
      <div style={{ width: w(12), flex: 'none' }} />
      <div style={column}>
        <AutoSizeText text={name} style={ThemeTextStyles.CoinListItemText} maxLines={1} overflow="ellipsis" testId="item-name" />
        <div style={{ height: h(2) }} />
        <AutoSizeText text={coinName} style={ThemeTextStyles.CoinItemCoinName} maxLines={1} overflow="ellipsis" />
      </div>
    </div>
  );
}

export interface AddressWidgetProps {
  /**
   * The copy button writes this very string, so it must be the full address and not a shortened
   * form.
   */
  address: string;
  backgroundColor: Color;
  iconBackgroundColor: Color;
  iconColor: Color;
}

/** A box with the whole address and a button that copies it. */
export function AddressWidget({ address, backgroundColor, iconBackgroundColor, iconColor }: AddressWidgetProps) {
  useScreenSize();
  // Of the 312 units of width, padding takes 20 + 16, leaving 276. The text takes 240 and the
  // button 24, so 12 remain between them; a wider text or button has to fit in that. The button
  // uses `w` for both sides to stay a circle, and the copy is started without waiting for its
  // result.
  return (
    <div
      data-testid="AddressWidget"
      style={{
        width: w(312),
        height: h(76),
        boxSizing: 'border-box',
        borderRadius: w(15),
        background: cssColor(backgroundColor),
        padding: `0 ${w(16)}px 0 ${w(20)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <SizedText width={w(240)} alignment="centerLeft" text={address} style={ThemeTextStyles.InputText} />
      <Pressable
        testId="copy"
        label={AppLocalizations.getString('copy_address')}
        onTap={() => void copyToClipboard(address)}
        style={{
          width: w(24),
          height: w(24),
          borderRadius: '50%',
          background: cssColor(iconBackgroundColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon icon={FerrowIcons.of(0xe905)} size={w(13)} color={iconColor} />
      </Pressable>
    </div>
  );
}

export interface RecentTransferItemProps {
  /**
   * Passed in full; the row shortens it when drawing.
   */
  address: string;
  /**
   * When absent, the default coin picture stands in the disc.
   */
  url?: string;
  /** The second line, shown as it is. */
  text: string;
}

/** A row of the recent transfers. */
export function RecentTransferItem({ address, url, text }: RecentTransferItemProps) {
  useScreenSize();
  // The disc, the spacer and the gap between the lines are fixed pixels, while the picture inside
  // the disc follows the screen scale. The second line reuses the style of the first with a darker
  // colour, through a copy that leaves the shared style's other settings in place.
  return (
    <div data-testid="RecentTransferItem" style={{ display: 'flex', alignItems: 'center' }}>
      {greyDisc(40, 40, <CoinImageWidget url={url} />)}
      <div style={{ width: 12, flex: 'none' }} />
      <div style={column}>
        <AutoSizeText
          text={Common.getAbbreviatedAddress34(address)}
          style={ThemeTextStyles.CoinItemCoinName}
          maxLines={1}
          overflow="ellipsis"
          testId="address"
        />
        <div style={{ height: 2 }} />
        <AutoSizeText text={text} style={copyWith(ThemeTextStyles.CoinItemCoinName, { color: 0xff2e2e2e })} maxLines={1} />
      </div>
    </div>
  );
}

export interface AccountItemProps {
  url?: string;
  name: string;
  /**
   * A ready string; the row compares it as text and never parses it.
   */
  balance: string;
  coinName: string;
  /**
   * Null or undefined selects the name and balance lines. Otherwise the address takes their place,
   * and `name`, `balance` and `coinName` are not shown although they are still required.
   */
  address?: string;
}

/** The account summary row: name and balance, or only an address when one is given. */
export function AccountItem({ url, name, balance, coinName, address }: AccountItemProps) {
  useScreenSize();
  // A balance of 12.5 with the coin name ABC reads as the localized label followed by ` : 12.5
  // ABC`.
  const balanceLine = `${AppLocalizations.of().getString('balance')} : ${balance} ${coinName}`;
  // An exact text match: `0` turns the line red, while `0.00` keeps the normal colour.
  const balanceStyle = balance === '0' ? copyWith(ThemeTextStyles.CoinItemCoinName, { color: 0xffef4444 }) : ThemeTextStyles.CoinItemCoinName;
  // The height of 72 less 16 px of padding above and below leaves 40 at scale 1, just the disc's
  // height. The address box is 34 high, twice the 17 of the single balance line, to hold its two
  // lines; longer text ends in an ellipsis.
  return (
    <div
      data-testid="AccountItem"
      style={{
        width: '100%',
        height: h(72),
        boxSizing: 'border-box',
        borderRadius: w(17),
        background: cssColor(0x07000000),
        padding: 16,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {greyDisc(w(40), h(40), <CoinImageWidget url={url} />)}
      <div style={{ width: w(12), flex: 'none' }} />
      {address == null ? (
        <div style={column}>
          <AutoSizeText text={name} style={ThemeTextStyles.CoinListItemText} maxLines={1} testId="name" />
          <div style={{ height: h(2) }} />
          <SizedText
            height={h(17)}
            alignment="centerLeft"
            text={balanceLine}
            style={balanceStyle}
            maxLines={1}
            overflow="ellipsis"
            testId="balance"
          />
        </div>
      ) : (
        <SizedText
          width={w(223)}
          height={h(34)}
          alignment="centerLeft"
          text={address}
          style={ThemeTextStyles.AccountTransferPopupAddress}
          maxLines={2}
          overflow="ellipsis"
          testId="address"
        />
      )}
    </div>
  );
}

export interface MyAccountsItemProps {
  /**
   * Passed in full and shortened with the same helper as in `RecentTransferItem`, so an address
   * looks alike in both lists.
   */
  address: string;
  name: string;
  url?: string;
}

/** A row of the user's own accounts. */
export function MyAccountsItem({ address, name, url }: MyAccountsItemProps) {
  useScreenSize();
  // The address line has a set width of 253 units; with the 40 px disc and 12 px spacer that makes
  // 305 at scale 1, which the holder must offer for the line to fit. The name has no set width and
  // is cut at the column's edge.
  return (
    <div data-testid="MyAccountsItem" style={fullWidthRow}>
      {greyDisc(40, 40, <CoinImageWidget url={url} />)}
      <div style={{ width: 12, flex: 'none' }} />
      <div style={column}>
        <AutoSizeText text={name} style={ThemeTextStyles.CoinListItemText} maxLines={1} overflow="ellipsis" testId="item-name" />
        <div style={{ height: 2 }} />
        <SizedText
          width={w(253)}
          height={h(17)}
          alignment="centerLeft"
          text={Common.getAbbreviatedAddress34(address)}
          style={ThemeTextStyles.CoinItemCoinName}
          maxLines={1}
          overflow="ellipsis"
          testId="address"
        />
      </div>
    </div>
  );
}
