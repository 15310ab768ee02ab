/*
 * Gives each named text style as a base font style with a colour laid over it. A read first lets
 * the font getters choose the face for the language and the size for the screen, then looks up the
 * coloured copy of that base in a cache. Because that cache hangs on the identity of the base
 * object, it is right only as long as the font getters return the same object while nothing has
 * changed. A few names return the black base itself.
 */
import type { Color } from './color';
import { ThemeFontStyles as F, ThemeFontStylesEng as E } from './themeFontStyles';
import type { TextStyle } from './textStyle';

/**
 * Weak keys let the coloured copies go together with their base: after a resize the font cache
 * drops the old base, and its colours need no clearing by hand. The copies hold no reference back
 * to the base.
 */
const derived = new WeakMap<TextStyle, Map<Color, TextStyle>>();

/** The base with another colour, kept per base so that two reads give the same object. */
function colored(base: TextStyle, color: Color): TextStyle {
  // A base built for another screen size is a different key, so a colour made for the old size is
  // never returned for the new one.
  let byColor = derived.get(base);
  if (!byColor) {
    byColor = new Map();
    derived.set(base, byColor);
  }
  let style = byColor.get(color);
  if (!style) {
    // The colour comes after the spread so that it overrides the black of the base, which itself
    // stays unchanged for other names to use.
    style = { ...base, color };
    byColor.set(color, style);
  }
  return style;
}

/**
 * The named text styles of the app. Each read takes its font set from the interface language in
 * force and its size from the current screen, so a style drawn after a change of either follows it.
 */
export const ThemeTextStyles = {
  get BottomButton(): TextStyle {
    // On a 360 x 690 screen this is RubikMedium 500 at 14 in English and NanumBarunGothicBold 700
    // at 14 in Korean, white in both.
    return colored(F.medium14, 0xffffffff);
  },
  get loginAppName(): TextStyle {
    // Read from the Latin set directly, so the language has no say; the size still follows the
    // screen.
    return colored(E.appName26Bold, 0xff292524);
  },
  get splashAppName(): TextStyle {
    return colored(E.appName22Bold, 0xffffffff);
  },
  get inputText13(): TextStyle {
    return colored(F.regular13, 0xff71717a);
  },
  get notificationItemContents(): TextStyle {
    return colored(F.regular14, 0xff3f3f46);
  },
  get notificationItemTitle(): TextStyle {
    return colored(F.medium16, 0xff3f3f46);
  },
  get notificationItemDate(): TextStyle {
    // Names with equal base and colour share one object: this one, InputHint and Date are
    // identical, so none of them may be altered in place.
    return colored(F.regular12, 0xffa1a1aa);
  },
  get AccountTransferCompleteCoin(): TextStyle {
    return colored(F.regular24, 0xffa1a1aa);
  },
  get AccountTransferCompleteBalance(): TextStyle {
    return colored(F.medium24, 0xff3f3f46);
  },
  get AccountTransferPopupSubject(): TextStyle {
    return colored(F.medium14, 0xffa1a1aa);
  },
  get AccountTransferPopupAddress(): TextStyle {
    return colored(F.regular13, 0xff71717a);
  },
  get AccountTransferPopupBalanceCoin(): TextStyle {
    return colored(F.regular28, 0xff3f3f46);
  },
  get AccountTransferPopupBalance(): TextStyle {
    return colored(F.bold28, 0xff3f3f46);
  },
  get AccountTransferBalanceCoin(): TextStyle {
    return colored(F.regular32, 0xff3f3f46);
  },
  get AccountTransferBalance(): TextStyle {
    return colored(F.bold32, 0xff3f3f46);
  },
  get AccountTransferBalanceZero(): TextStyle {
    // Differs from AccountTransferBalance in colour alone, so switching between the two for a zero
    // amount does not shift the layout.
    return colored(F.bold32, 0xffd4d4d8);
  },
  get TransferCurrentBalance(): TextStyle {
    return colored(F.regular12, 0xffa1a1aa);
  },
  get TransferBalance(): TextStyle {
    return colored(F.regular14, 0xff18181b);
  },
  get TransferMemo(): TextStyle {
    return colored(F.regular14, 0xfffb923c);
  },
  get TransferType(): TextStyle {
    return colored(F.medium16, 0xff3f3f46);
  },
  get InputHint(): TextStyle {
    return colored(F.regular12, 0xffa1a1aa);
  },
  get transferToggleUnselected(): TextStyle {
    return colored(F.regular14, 0xff9b9b9b);
  },
  get transferToggleSelected(): TextStyle {
    // Selecting changes weight as well as colour: from 400 to 500 in English, and to 700 in
    // Korean.
    return colored(F.medium14, 0xfff97316);
  },
  get AccountInfoAddress(): TextStyle {
    return colored(F.regular12, 0xff3f3f46);
  },
  get AccountInfoCurrentBalanceCoin(): TextStyle {
    return colored(F.regular16, 0xffffffff);
  },
  get AccountInfoBalanceCoin(): TextStyle {
    return colored(F.regular32, 0xffffffff);
  },
  get AccountInfoBalance(): TextStyle {
    return colored(F.bold32, 0xffffffff);
  },
  get mainAccountItemCurrentBalance(): TextStyle {
    return colored(F.regular12, 0xffa1a1aa);
  },
  get mainAccountItemCoinName(): TextStyle {
    return colored(F.medium14, 0xffa1a1aa);
  },
  get mainAccountItemBalance(): TextStyle {
    return colored(F.regular14, 0xff3f3f46);
  },
  get mainAccountItemName(): TextStyle {
    return colored(F.regular12, 0xffa1a1aa);
  },
  get cardMyAccountEmpty(): TextStyle {
    return colored(F.medium14, 0xff71717a);
  },
  get cardAdd(): TextStyle {
    return colored(F.medium14, 0xffffffff);
  },
  get SettingDeleteAccount(): TextStyle {
    return colored(F.regular14, 0xffef4444);
  },
  get SettingItemDesc(): TextStyle {
    return colored(F.regular14, 0xffa1a1aa);
  },
  get SettingItem(): TextStyle {
    return colored(F.regular14, 0xff3f3f46);
  },
  get SettingAccount(): TextStyle {
    return colored(F.medium14, 0xff3f3f46);
  },
  get SettingGroup(): TextStyle {
    return colored(F.regular14, 0xff71717a);
  },
  get CoinItemCoinName(): TextStyle {
    return colored(F.regular13, 0xffa1a1aa);
  },
  get CoinListItemTextAbbreviation(): TextStyle {
    return colored(F.regular16, 0xffa1a1aa);
  },
  get CoinListItemText(): TextStyle {
    return colored(F.regular16, 0xff2e2e2e);
  },
  get mainPageAddItem(): TextStyle {
    return colored(F.medium14, 0xfffb923c);
  },
  get cardCoinName(): TextStyle {
    return colored(F.regular16, 0xffffffff);
  },
  get cardCurrency(): TextStyle {
    return colored(F.medium20, 0xffffffff);
  },
  get cardAmount(): TextStyle {
    return colored(F.bold28, 0xffffffff);
  },
  get cardBalance(): TextStyle {
    return colored(F.regular14, 0xffffffff);
  },
  get NormalText(): TextStyle {
    // Returned without a colour step, hence black, and the very object the font getter caches.
    return F.regular14;
  },
  get KeepMeLoggedIn(): TextStyle {
    return F.regular12;
  },
  get introLogin(): TextStyle {
    return colored(F.medium14, 0xffea580c);
  },
  get InputText(): TextStyle {
    return F.medium14;
  },
  // This name and Error below match JavaScript globals, but as properties they shadow nothing.
  get Date(): TextStyle {
    return colored(F.regular12, 0xffa1a1aa);
  },
  get Error(): TextStyle {
    return colored(F.regular12, 0xffef4444);
  },
  get PopupButton(): TextStyle {
    // The button style of the app theme is tested to be two sizes larger than this one.
    return colored(F.medium14, 0xfff97316);
  },
  get MainSubject(): TextStyle {
    return colored(F.medium18, 0xff3f3f46);
  },
  get InputGroupSubject(): TextStyle {
    return colored(F.medium14, 0xff3f3f46);
  },
  get AppbarActionText(): TextStyle {
    return colored(F.medium16, 0xff71717a);
  },
  get AppbarMessage(): TextStyle {
    return colored(F.medium16, 0xfff97316);
  },
  get AppbarTitleWhite(): TextStyle {
    return colored(F.medium16, 0xffffffff);
  },
  get AppbarTitle(): TextStyle {
    return F.medium16;
  },
  get KeypadNum(): TextStyle {
    // Black like the other uncoloured names; the Korean set has a real medium at 28, so the weight
    // is 500 in both languages.
    return F.medium28;
  },
};
