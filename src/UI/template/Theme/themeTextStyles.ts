import type { Color } from './color';
import { ThemeFontStyles as F, ThemeFontStylesEng as E } from './themeFontStyles';
import type { TextStyle } from './textStyle';

const derived = new WeakMap<TextStyle, Map<Color, TextStyle>>();

/** The base with another colour, kept per base so that two reads give the same object. */
function colored(base: TextStyle, color: Color): TextStyle {
  let byColor = derived.get(base);
  if (!byColor) {
    byColor = new Map();
    derived.set(base, byColor);
  }
  let style = byColor.get(color);
  if (!style) {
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
  get BottomButton(): TextStyle { return colored(F.medium14, 0xFFFFFFFF); },
  get loginAppName(): TextStyle { return colored(E.appName26Bold, 0xFF292524); },
  get splashAppName(): TextStyle { return colored(E.appName22Bold, 0xFFFFFFFF); },
  get inputText13(): TextStyle { return colored(F.regular13, 0xFF71717A); },
  get notificationItemContents(): TextStyle { return colored(F.regular14, 0xFF3F3F46); },
  get notificationItemTitle(): TextStyle { return colored(F.medium16, 0xFF3F3F46); },
  get notificationItemDate(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get AccountTransferCompleteCoin(): TextStyle { return colored(F.regular24, 0xFFA1A1AA); },
  get AccountTransferCompleteBalance(): TextStyle { return colored(F.medium24, 0xFF3F3F46); },
  get AccountTransferPopupSubject(): TextStyle { return colored(F.medium14, 0xFFA1A1AA); },
  get AccountTransferPopupAddress(): TextStyle { return colored(F.regular13, 0xFF71717A); },
  get AccountTransferPopupBalanceCoin(): TextStyle { return colored(F.regular28, 0xFF3F3F46); },
  get AccountTransferPopupBalance(): TextStyle { return colored(F.bold28, 0xFF3F3F46); },
  get AccountTransferBalanceCoin(): TextStyle { return colored(F.regular32, 0xFF3F3F46); },
  get AccountTransferBalance(): TextStyle { return colored(F.bold32, 0xFF3F3F46); },
  get AccountTransferBalanceZero(): TextStyle { return colored(F.bold32, 0xFFD4D4D8); },
  get TransferCurrentBalance(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get TransferBalance(): TextStyle { return colored(F.regular14, 0xFF18181B); },
  get TransferMemo(): TextStyle { return colored(F.regular14, 0xFFFB923C); },
  get TransferType(): TextStyle { return colored(F.medium16, 0xFF3F3F46); },
  get InputHint(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get transferToggleUnselected(): TextStyle { return colored(F.regular14, 0xFF9B9B9B); },
  get transferToggleSelected(): TextStyle { return colored(F.medium14, 0xFFF97316); },
  get AccountInfoAddress(): TextStyle { return colored(F.regular12, 0xFF3F3F46); },
  get AccountInfoCurrentBalanceCoin(): TextStyle { return colored(F.regular16, 0xFFFFFFFF); },
  get AccountInfoBalanceCoin(): TextStyle { return colored(F.regular32, 0xFFFFFFFF); },
  get AccountInfoBalance(): TextStyle { return colored(F.bold32, 0xFFFFFFFF); },
  get mainAccountItemCurrentBalance(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get mainAccountItemCoinName(): TextStyle { return colored(F.medium14, 0xFFA1A1AA); },
  get mainAccountItemBalance(): TextStyle { return colored(F.regular14, 0xFF3F3F46); },
  get mainAccountItemName(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get cardMyAccountEmpty(): TextStyle { return colored(F.medium14, 0xFF71717A); },
  get cardAdd(): TextStyle { return colored(F.medium14, 0xFFFFFFFF); },
  get SettingDeleteAccount(): TextStyle { return colored(F.regular14, 0xFFEF4444); },
  get SettingItemDesc(): TextStyle { return colored(F.regular14, 0xFFA1A1AA); },
  get SettingItem(): TextStyle { return colored(F.regular14, 0xFF3F3F46); },
  get SettingAccount(): TextStyle { return colored(F.medium14, 0xFF3F3F46); },
  get SettingGroup(): TextStyle { return colored(F.regular14, 0xFF71717A); },
  get CoinItemCoinName(): TextStyle { return colored(F.regular13, 0xFFA1A1AA); },
  get CoinListItemTextAbbreviation(): TextStyle { return colored(F.regular16, 0xFFA1A1AA); },
  get CoinListItemText(): TextStyle { return colored(F.regular16, 0xFF2E2E2E); },
  get mainPageAddItem(): TextStyle { return colored(F.medium14, 0xFFFB923C); },
  get cardCoinName(): TextStyle { return colored(F.regular16, 0xFFFFFFFF); },
  get cardCurrency(): TextStyle { return colored(F.medium20, 0xFFFFFFFF); },
  get cardAmount(): TextStyle { return colored(F.bold28, 0xFFFFFFFF); },
  get cardBalance(): TextStyle { return colored(F.regular14, 0xFFFFFFFF); },
  get NormalText(): TextStyle { return F.regular14; },
  get KeepMeLoggedIn(): TextStyle { return F.regular12; },
  get introLogin(): TextStyle { return colored(F.medium14, 0xFFEA580C); },
  get InputText(): TextStyle { return F.medium14; },
  get Date(): TextStyle { return colored(F.regular12, 0xFFA1A1AA); },
  get Error(): TextStyle { return colored(F.regular12, 0xFFEF4444); },
  get PopupButton(): TextStyle { return colored(F.medium14, 0xFFF97316); },
  get MainSubject(): TextStyle { return colored(F.medium18, 0xFF3F3F46); },
  get InputGroupSubject(): TextStyle { return colored(F.medium14, 0xFF3F3F46); },
  get AppbarActionText(): TextStyle { return colored(F.medium16, 0xFF71717A); },
  get AppbarMessage(): TextStyle { return colored(F.medium16, 0xFFF97316); },
  get AppbarTitleWhite(): TextStyle { return colored(F.medium16, 0xFFFFFFFF); },
  get AppbarTitle(): TextStyle { return F.medium16; },
  get KeypadNum(): TextStyle { return F.medium28; },
};
