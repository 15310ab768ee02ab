/*
 * Checks the theme's text styles, colours and shadows by setting the global inputs and reading the
 * getters again. The screen size, the interface language and the fallback language are shared
 * module state, so the hook after each test puts them back. Expected values are plain literals,
 * which ties the font sets, the scaling and the CSS output to exact numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { setScreenSize } from '../../../platform/screenSize';
import { kTheme } from '../../../themeStyle';
import { cssColor, lerpColor } from './color';
import { boxShadowCss, ThemeBoxShadow } from './themeBoxShadow';
import { ThemeFontStyles, ThemeValue } from './themeFontStyles';
import { ThemeTextStyles } from './themeTextStyles';

afterEach(() => {
  setScreenSize({ width: 360, height: 690 });
  // With no interface language set, the fallback on the next line decides the font set.
  AppLocalizations.languageCode = undefined;
  ThemeValue.language = 'en';
});

describe('font sets and the interface language', () => {
  // The match is exact and case-sensitive: 'KO' falls to the Rubik set just as 'kk' and 'ru' do.
  it.each([
    ['ko', 'NanumBarunGothicBold', 700],
    ['en', 'RubikMedium', 500],
    ['kk', 'RubikMedium', 500],
    ['ru', 'RubikMedium', 500],
    ['KO', 'RubikMedium', 500],
  ])('MainSubject in %s is %s %d', (language, family, weight) => {
    AppLocalizations.languageCode = language;
    expect(ThemeTextStyles.MainSubject).toMatchObject({ fontFamily: family, fontWeight: weight, fontSize: 18, color: 0xff3f3f46 });
  });

  it('takes ThemeValue.language until the interface language is set', () => {
    ThemeValue.language = 'ko';
    expect(ThemeFontStyles.isKor()).toBe(true);
    // With both languages undefined the comparison with 'ko' fails, so the other set is the
    // default.
    ThemeValue.language = undefined;
    expect(ThemeFontStyles.isKor()).toBe(false);
  });

  it('follows a change of language after the first read', () => {
    AppLocalizations.languageCode = 'en';
    expect(ThemeTextStyles.SettingItem.fontFamily).toBe('RubikRegular');
    AppLocalizations.languageCode = 'ko';
    expect(ThemeTextStyles.SettingItem.fontFamily).toBe('NanumBarunGothicRegular');
    // The Korean set has no medium face at size 14, so this style turns bold, 700, where English
    // gives 500.
    expect(ThemeTextStyles.BottomButton).toMatchObject({ fontFamily: 'NanumBarunGothicBold', fontWeight: 700 });
  });

  it.each(['en', 'ko'])('keeps the app name in Poppins in %s', (language) => {
    AppLocalizations.languageCode = language;
    expect(ThemeTextStyles.loginAppName).toMatchObject({ fontFamily: 'PoppinsBold', fontSize: 26, color: 0xff292524 });
    expect(ThemeTextStyles.splashAppName).toMatchObject({ fontFamily: 'PoppinsBold', fontSize: 22, color: 0xffffffff });
  });

  it.each(['NormalText', 'KeepMeLoggedIn', 'InputText', 'AppbarTitle', 'KeypadNum'] as const)('%s is black', (name) => {
    expect(ThemeTextStyles[name].color).toBe(0xff000000);
  });

  it('gives the same object on two reads while nothing changed', () => {
    expect(ThemeTextStyles.MainSubject).toBe(ThemeTextStyles.MainSubject);
    expect(ThemeTextStyles.KeypadNum).toBe(ThemeTextStyles.KeypadNum);
  });

  it('has sixty styles', () => {
    // Descriptors are counted without running a getter, so the total depends on neither language
    // nor screen.
    expect(Object.keys(Object.getOwnPropertyDescriptors(ThemeTextStyles))).toHaveLength(60);
  });
});

describe('sizes follow the screen', () => {
  it('are the design sizes on a 360 x 690 screen', () => {
    expect(ThemeTextStyles.SettingItem.fontSize).toBe(14);
  });

  // The expected sizes are 14 times the smaller of width/360 and height/690: 411/360 gives 15.98,
  // while 400 x 690 stays at 14 because the height ratio is 1.
  it.each([
    [411, 866, 15.98],
    [400, 690, 14],
    [720, 1380, 28],
  ])('on %d x %d BottomButton is %d', (width, height, size) => {
    setScreenSize({ width, height });
    expect(ThemeTextStyles.BottomButton.fontSize).toBeCloseTo(size, 2);
  });
});

describe('kTheme', () => {
  it('has the NotoSans button style two sizes above PopupButton and a white error title', () => {
    const { button, headline6, caption, headline5 } = kTheme.textTheme;
    expect(button).toMatchObject({ fontFamily: 'NotoSans', color: 0xde000000, fontSize: ThemeTextStyles.PopupButton.fontSize + 2 });
    expect(headline6).toMatchObject({ fontFamily: ThemeTextStyles.Error.fontFamily, color: 0xffffffff, fontSize: 12 });
    expect(caption).toMatchObject({ fontWeight: 400, fontSize: 14, fontFamily: 'NotoSans' });
    expect(headline5.fontWeight).toBe(500);
    expect(kTheme.primaryColor).toBe(0xfff97316);
  });

  it('scales the button radius by the screen width', () => {
    // Only the width doubles here; the height keeps its design value.
    setScreenSize({ width: 720, height: 690 });
    expect(kTheme.buttonTheme.borderRadius).toBe(200);
  });
});

describe('colours and shadows', () => {
  it.each([
    [0xff3f3f46, 'rgb(63, 63, 70)'],
    [0x33fb923c, 'rgba(251, 146, 60, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s in CSS', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  it('mixes channel by channel', () => {
    // Halves drop down: red is 228 and 107, midway 167.5, and 0xa7 is 167.
    expect(lerpColor(0xffe4e4e7, 0xff6bd6a0, 0.5)).toBe(0xffa7ddc3);
  });

  it('writes shadows topmost first with the blur a painter uses', () => {
    // The shadow listed last comes first. Its blur is 2 × (1.5 × 0.57735 + 0.5) = 2.732, and its
    // alpha 0x0f is 15/255 = 0.0588.
    expect(boxShadowCss(ThemeBoxShadow.shadow_lg)).toBe(
      '0px 1px 2.732px -0.5px rgba(0, 0, 0, 0.0588), 0px 2.5px 5.388px -0.8px rgba(0, 0, 0, 0.102)',
    );
  });
});
