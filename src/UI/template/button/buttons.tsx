/*
 * Draws the app's text buttons, each as a `Pressable` around a `Label`. The exported components
 * differ in size, outline and icon but share one path: a constant, or the caller's props, gives
 * two default colours, `useButtonColors` holds the current pair in state, and the handlers it
 * returns are spread onto the `Pressable`. A tap first restores the default colours and then runs
 * the caller's `onPressed`. Each exported component calls `useScreenSize` before it works out its
 * sizes with `w` and `h`.
 */
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { getScreenSize, h, useScreenSize, w } from '../../../platform/screenSize';
import { AutoSizeText } from '../body/sizedText';
import { cssColor, type Color } from '../Theme/color';
import { FerrowIcons, Icon, type IconData } from '../Theme/icons';
import { copyWith } from '../Theme/textStyle';
import { boxShadowCss, ThemeBoxShadow } from '../Theme/themeBoxShadow';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { Pressable } from './pressable';

/** The default colours of a button: the first (text or border) and the background. */
export interface ButtonColors {
  readonly defaultTextColor: Color;
  readonly defaultBackgroundColor: Color;
}

export const BottomButtonState: ButtonColors = { defaultTextColor: 0xffffffff, defaultBackgroundColor: 0xfffb923c };
export const BtnFillState: ButtonColors = { defaultTextColor: 0xffffffff, defaultBackgroundColor: 0xfffb923c };
/**
 * Colours are 0xAARRGGBB, so alpha 00 leaves the background fully transparent and the page shows
 * through until a press.
 */
export const BtnBorderState: ButtonColors = { defaultTextColor: 0xfffb923c, defaultBackgroundColor: 0x00000000 };
export const BtnBorderQRCodeState: ButtonColors = { defaultTextColor: 0xfffb923c, defaultBackgroundColor: 0x00000000 };

/**
 * Has the shape of the hook's state (`first`, `background`), not of `ButtonColors`, so it can go
 * straight to `setColors`.
 */
const pressedOutline = { first: 0xfffb923c, background: 0xffffffff };

/** A button's two colours with `setDefaultColor`; outlined buttons turn white while pressed. */
function useButtonColors(defaults: ButtonColors, outlined: boolean) {
  const [colors, setColors] = useState({ first: defaults.defaultTextColor, background: defaults.defaultBackgroundColor });
  const setDefaultColor = () => setColors({ first: defaults.defaultTextColor, background: defaults.defaultBackgroundColor });
  // Takes `onPressed` and returns the props to spread. A filled button gets no `onTapDown`, so its
  // state is only ever set back to the defaults.
  const handlers = (onPressed: (() => void) | undefined) => ({
    onTapDown: outlined ? () => setColors(pressedOutline) : undefined,
    onTapCancel: setDefaultColor,
    // The reset is queued before the callback, so an outlined button loses its pressed look even
    // if `onPressed` throws. Without `onPressed` the tap only resets the colours.
    onTap: () => {
      setDefaultColor();
      onPressed?.();
    },
  });
  return { colors, handlers };
}

/**
 * A text that is no localization key is shown unchanged. With `maxLines` 1 and the default `clip`,
 * the label shrinks from its style's size towards `MIN_FONT_SIZE`, and wraps if it is still too
 * wide there.
 */
function Label({ text, color, testId }: { text: string; color: Color; testId?: string }) {
  return (
    <AutoSizeText
      text={AppLocalizations.of().getString(text)}
      style={copyWith(ThemeTextStyles.BottomButton, { color })}
      maxLines={1}
      textAlign="center"
      testId={testId}
      boxStyle={{ justifyContent: 'center', alignItems: 'center' }}
    />
  );
}

/**
 * Spread first into each button's style, so keys written after it win. `border-box` counts border
 * and padding within the given width and height; `as const` keeps the literal types that CSS
 * properties need.
 */
const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' } as const;

export interface BottomButtonProps {
  onPressed?: () => void;
  text: string;
  /**
   * Pixels on each side, used unscaled.
   */
  horizontalPadding?: number;
}

/** The wide call to action at the foot of a page: the screen width less the padding on each side. */
export function BottomButton({ onPressed, text, horizontalPadding }: BottomButtonProps) {
  useScreenSize();
  // `??` keeps an explicit 0: a 360 px screen then gives 360 - 2 * 0 = 360, while a default of 24
  // gives 312.
  const padding = horizontalPadding ?? w(24);
  const { colors, handlers } = useButtonColors(BottomButtonState, false);
  return (
    <Pressable
      {...handlers(onPressed)}
      testId="BottomButton"
      style={{
        ...centred,
        width: getScreenSize().width - 2 * padding,
        height: h(48),
        borderRadius: w(10),
        background: cssColor(colors.background),
        boxShadow: boxShadowCss(ThemeBoxShadow.bottomButton),
        padding: `0 ${w(8)}px`,
      }}
    >
      <Label text={text} color={colors.first} />
    </Pressable>
  );
}

export interface SmallButtonProps {
  onPressed?: () => void;
  text: string;
  /**
   * Width and height are pixels taken as given; only the defaults are scaled, by `w(96)` and
   * `h(32)`.
   */
  width?: number;
  height?: number;
}

/** A small button filled with orange. */
export function BtnFill({ onPressed, text, width, height }: SmallButtonProps) {
  useScreenSize();
  const { colors, handlers } = useButtonColors(BtnFillState, false);
  return (
    <Pressable
      {...handlers(onPressed)}
      testId="BtnFill"
      style={{ ...centred, width: width ?? w(96), height: height ?? h(32), borderRadius: w(10), background: cssColor(colors.background) }}
    >
      <Label text={text} color={colors.first} />
    </Pressable>
  );
}

/** A small outlined button whose label has the colour of its outline. */
export function BtnBorder({ onPressed, text, width, height }: SmallButtonProps) {
  useScreenSize();
  const { colors, handlers } = useButtonColors(BtnBorderState, true);
  return (
    <Pressable
      {...handlers(onPressed)}
      testId="BtnBorder"
      style={{
        ...centred,
        width: width ?? w(96),
        height: height ?? h(32),
        borderRadius: w(10),
        border: `${w(1)}px solid ${cssColor(colors.first)}`,
        background: cssColor(colors.background),
      }}
    >
      <Label text={text} color={colors.first} />
    </Pressable>
  );
}

export interface BtnBorderQRCodeProps {
  onPressed?: () => void;
  text?: string;
}

/** The outlined button that opens the QR scanner. */
export function BtnBorderQRCode({ onPressed, text = 'qr_code' }: BtnBorderQRCodeProps) {
  useScreenSize();
  // A press changes only the background here: `first` is the same orange in both pairs, and the
  // icon and label take a fixed colour instead of the state's.
  const { colors, handlers } = useButtonColors(BtnBorderQRCodeState, true);
  return (
    <Pressable
      {...handlers(onPressed)}
      testId="BtnBorderQRCode"
      style={{
        ...centred,
        width: w(128),
        height: h(40),
        borderRadius: w(10),
        border: `${w(2)}px solid ${cssColor(colors.first)}`,
        background: cssColor(colors.background),
        gap: w(10),
      }}
    >
      <Icon icon={FerrowIcons.of(0xe90d)} size={w(24)} color={0xfff97316} />
      <Label text={text} color={0xfff97316} />
    </Pressable>
  );
}

export interface BtnCardProps {
  /**
   * Icon data is drawn at `w(20)` in the text colour; any other node is rendered as it is, with
   * its own size and colour.
   */
  icon: IconData | ReactNode;
  onPressed?: () => void;
  text: string;
  /** The name a screen reader says, where the text alone does not tell the button from others like it. */
  label?: string;
  backgroundColor?: Color;
  textColor?: Color;
  width?: number;
  height?: number;
}

/**
 * The null test is needed because `typeof null` is 'object'. A React element is an object too, but
 * has neither of the two keys.
 */
const isIconData = (icon: unknown): icon is IconData => typeof icon === 'object' && icon !== null && 'codePoint' in icon && 'fontFamily' in icon;

/** An icon-and-text button in colours of the caller's choice. */
export function BtnCard({ icon, onPressed, text, label, backgroundColor = 0x3fffffff, textColor = 0xffffffff, width, height }: BtnCardProps) {
  useScreenSize();
  // The default background has alpha 0x3f, 63 of 255, so it is white at about a quarter opacity.
  const { colors, handlers } = useButtonColors({ defaultTextColor: textColor, defaultBackgroundColor: backgroundColor }, false);
  return (
    <Pressable
      {...handlers(onPressed)}
      label={label}
      testId="BtnCard"
      style={{
        ...centred,
        width: width ?? w(132),
        height: height ?? h(48),
        borderRadius: w(10),
        background: cssColor(colors.background),
        gap: w(10),
        padding: `0 ${w(6)}px`,
      }}
    >
      {isIconData(icon) ? <Icon icon={icon} size={w(20)} color={colors.first} /> : icon}
      <Label text={text} color={colors.first} />
    </Pressable>
  );
}
