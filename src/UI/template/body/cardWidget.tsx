/*
 * Draws a wallet as a coloured card with its title, balance, address, coin picture and two
 * buttons, or the same drawing dimmed under a layer that asks for a new payment method. The
 * component keeps no state: what it shows comes from props and taps go straight to the callbacks
 * it was given. In the empty form the card's content is inert and a pressable layer, placed last
 * so that it paints on top, takes the taps instead. In a preview only the row of buttons is inert,
 * so the texts can still be read.
 */
import type { ReactNode } from 'react';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor, type Color } from '../Theme/color';
import { FerrowIcons, Icon } from '../Theme/icons';
import { boxShadowCss, ThemeBoxShadow } from '../Theme/themeBoxShadow';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { BtnCard } from '../button/buttons';
import { Pressable } from '../button/pressable';
import { SizedText } from './sizedText';
import { VISUALLY_HIDDEN } from './unseenText';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';

/**
 * The texts and both button callbacks are required even with isEmpty, because the card's content
 * is still drawn beneath the covering layer.
 */
export interface CardWidgetProps {
  address: string;
  /**
   * Drawn as given on one line; number formatting has to happen before it gets here.
   */
  balance: string;
  onPayPress: () => void;
  onRewardPress: () => void;
  tokenName: string;
  /**
   * Centred in a white disc that cuts off whatever reaches past its edge; without it the disc
   * stays blank.
   */
  coinImage?: ReactNode;
  /**
   * Has no effect with isEmpty, where the background is fully transparent.
   */
  color?: Color;
  isEmpty?: boolean;
  /**
   * Reached only through the covering layer, so it is never called unless isEmpty is set.
   */
  onAddPress?: () => void;
  /**
   * Serves as the card's title and as the wallet name in the button labels. When it is absent the
   * title falls back to 'balance' and the buttons get no label.
   */
  titleName?: string;
  /** A picture of a card to come: its buttons are drawn but take no focus or tap. */
  preview?: boolean;
}

/** A dotted oval 1 px wide, 2 px clear of the box it holds. */
function DottedOval({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // The gap and the 1 px line are plain pixels, while callers pass in a width and height that are
  // already scaled.
  const gap = 2;
  // Gap and line count once on each side: a box 64 wide gives 64 + 2 x 3 = 70. The ellipse's
  // radius is then 35 - 0.5 = 34.5, so its 1 px stroke covers 34 to 35 and stays inside the svg, 2
  // px clear of the box's half width of 32.
  const outerWidth = width + 2 * (gap + 1);
  const outerHeight = height + 2 * (gap + 1);
  return (
    <div style={{ position: 'relative', width: outerWidth, height: outerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg aria-hidden="true" width={outerWidth} height={outerHeight} style={{ position: 'absolute', inset: 0 }}>
        <ellipse
          cx={outerWidth / 2}
          cy={outerHeight / 2}
          rx={outerWidth / 2 - 0.5}
          ry={outerHeight / 2 - 0.5}
          fill="none"
          stroke="#ffffff"
          strokeWidth={1}
          strokeDasharray="2 2"
        />
      </svg>
      {children}
    </div>
  );
}

/** The wallet card of the home page, or with `isEmpty` the placeholder that adds a payment method. */
/** A card button's name with the wallet it is for; the bare text on a card without a name. */
function walletLabel(key: string, walletName: string | undefined): string | undefined {
  // Fills the placeholder in the localized text: "Pay with {wallet}" and the name Main would give
  // "Pay with Main". An undefined or empty name yields undefined, which leaves the button without
  // a label of its own.
  return walletName ? AppLocalizations.getString(key).replace('{wallet}', walletName) : undefined;
}

/**
 * isEmpty and preview act separately: preview does not disable the add layer, and isEmpty makes
 * the whole content inert whatever preview says.
 */
export function CardWidget({
  address,
  balance,
  onPayPress,
  onRewardPress,
  tokenName,
  coinImage,
  color = 0xffed8d35,
  isEmpty = false,
  onAddPress,
  titleName,
  preview = false,
}: CardWidgetProps) {
  useScreenSize();
  // Shared by the card and the covering layer, so that both keep the same size, corners and
  // shadow; change it here rather than in one of them.
  const card = { width: w(312), height: h(208), borderRadius: w(24), boxShadow: boxShadowCss(ThemeBoxShadow.shadow_lg) };
  // The children are placed absolutely in units of the 312 x 208 card. The pale disc behind the
  // text ends at -407 + 615 = 208, the card's bottom edge, and runs past the right side, where its
  // own clipping layer cuts it to the rounded corners. The title spans 20 to 248, which leaves 8
  // before the coin's disc at 256.
  return (
    <div
      data-testid="CardWidget"
      data-empty={isEmpty}
      style={{ ...card, position: 'relative', background: cssColor(isEmpty ? 0x00000000 : color), flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: w(24), overflow: 'hidden', pointerEvents: 'none' }}>
        <div
          style={{
            position: 'absolute',
            left: w(83),
            top: -h(407),
            width: w(615),
            height: h(615),
            borderRadius: 615,
            background: cssColor(0x16ffffff),
          }}
        />
      </div>
      {/* The placeholder's drawing of a card is a picture under its covering layer: not read, no tab stops. */}
      {isEmpty ? <p style={{ ...VISUALLY_HIDDEN, margin: 0 }}>{AppLocalizations.getString('sample_card')}</p> : null}
      <div
        inert={isEmpty}
        style={{
          position: 'absolute',
          left: w(20),
          top: h(40),
          width: w(272),
          height: h(168),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {/* A long wallet name stops short of the token's disc at 256 w and ends in an ellipsis. */}
        <SizedText
          width={w(228)}
          alignment="centerLeft"
          text={titleName ?? 'balance'}
          style={ThemeTextStyles.cardBalance}
          maxLines={1}
          overflow="ellipsis"
          testId="card-title"
        />
        <div style={{ height: h(4), flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'baseline', maxWidth: '100%' }}>
          <SizedText alignment="centerLeft" text={balance} style={ThemeTextStyles.cardAmount} maxLines={1} testId="card-balance" />
          <div style={{ width: w(10), flex: 'none' }} />
          <SizedText alignment="centerLeft" text={tokenName} style={ThemeTextStyles.cardCurrency} maxLines={1} />
        </div>
        <div style={{ height: h(13), flex: 'none' }} />
        <SizedText alignment="centerLeft" text={address} style={ThemeTextStyles.cardCoinName} maxLines={1} />
        <div style={{ height: h(12), flex: 'none' }} />
        <div inert={preview} style={{ display: 'flex', gap: w(8) }}>
          <BtnCard icon={FerrowIcons.of(0xe901)} text="Pay" label={walletLabel('pay_with_wallet', titleName)} onPressed={onPayPress} />
          <BtnCard icon={FerrowIcons.of(0xe904)} text="Reward" label={walletLabel('reward_for_wallet', titleName)} onPressed={onRewardPress} />
        </div>
      </div>
      <div
        inert={isEmpty}
        style={{
          position: 'absolute',
          left: w(256),
          top: h(20),
          width: w(36),
          height: h(36),
          borderRadius: '50%',
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {coinImage}
      </div>
      {isEmpty ? (
        <Pressable
          testId="add-payment-method"
          onTap={onAddPress}
          style={{
            ...card,
            position: 'absolute',
            inset: 0,
            opacity: 0.4,
            background: cssColor(0xff3f3f46),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DottedOval width={w(64)} height={h(64)}>
            <div style={{ width: w(64), height: h(64), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon icon={FerrowIcons.of(0xe900)} size={w(36)} color={0xffffffff} />
            </div>
          </DottedOval>
          <div style={{ height: h(10), flex: 'none' }} />
          <SizedText alignment="center" text="add_payment_method" style={ThemeTextStyles.cardAdd} textAlign="center" />
        </Pressable>
      ) : null}
    </div>
  );
}
