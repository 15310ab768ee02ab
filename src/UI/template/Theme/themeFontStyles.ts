/*
 * Supplies the base text styles, all black, in a Korean and a Rubik set, and picks between the
 * sets on each read. A read goes from a size and weight getter through the language check to a
 * getter of one set, and from there to a cache that scales the size for the current screen.
 * Nothing is computed at load time, so a change of language or screen shows at the next read
 * without any notification. Callers that hold on to a style keep the old one until they read
 * again.
 */
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { getScreenSize, sp } from '../../../platform/screenSize';
import type { TextStyle } from './textStyle';

/** The language whose font set the styles use until the interface language is set. */
export const ThemeValue: { language: string | undefined } = { language: 'en' };

/**
 * Keyed by the short name alone, so a new screen size replaces an entry instead of adding one and
 * the map never outgrows the number of names. Each name must belong to one getter: two getters
 * sharing a name would get whichever style was stored first.
 */
const cache = new Map<string, { stamp: string; style: TextStyle }>();

/** A style kept while the screen size stays the same, so that two reads give the same object. */
function sized(name: string, family: string, fontWeight: number, size: number): TextStyle {
  const { width, height } = getScreenSize();
  // Both dimensions go into the stamp, as in '360x690', so a change of either one rebuilds the
  // style.
  const stamp = `${width}x${height}`;
  const hit = cache.get(name);
  // The same object comes back on a hit, which the colour cache in the text styles relies on,
  // since it is keyed by object identity.
  if (hit?.stamp === stamp) return hit.style;
  // The scaled size is fixed here, at creation. Black is the colour a style keeps when no other is
  // laid over it.
  const style: TextStyle = { fontFamily: family, fontWeight, fontSize: sp(size), color: 0xff000000, fontStyle: 'normal' };
  cache.set(name, { stamp, style });
  return style;
}

/**
 * Each weight is a family of its own, so the family and the numeric weight passed to the cache
 * have to be changed together.
 */
const regular = 'NanumBarunGothicRegular';
const medium = 'NanumBarunGothicMedium';
const bold = 'NanumBarunGothicBold';

export const ThemeFontStylesKor = {
  get nanumBarunGothic12Regular() {
    return sized('k12r', regular, 400, 12);
  },
  get nanumBarunGothic13Regular() {
    return sized('k13r', regular, 400, 13);
  },
  get nanumBarunGothic14Regular() {
    return sized('k14r', regular, 400, 14);
  },
  // Also serves as the Korean counterpart of the medium style at size 14.
  get nanumBarunGothic14Bold() {
    return sized('k14b', bold, 700, 14);
  },
  get nanumBarunGothic16Regular() {
    return sized('k16r', regular, 400, 16);
  },
  get nanumBarunGothic16Medium() {
    return sized('k16m', medium, 500, 16);
  },
  get nanumBarunGothic18Bold() {
    return sized('k18b', bold, 700, 18);
  },
  get nanumBarunGothic20Bold() {
    return sized('k20b', bold, 700, 20);
  },
  get nanumBarunGothic24Medium() {
    return sized('k24m', medium, 500, 24);
  },
  get nanumBarunGothic24Regular() {
    return sized('k24r', regular, 400, 24);
  },
  get nanumBarunGothic28Regular() {
    return sized('k28r', regular, 400, 28);
  },
  get nanumBarunGothic28Medium() {
    return sized('k28m', medium, 500, 28);
  },
  get nanumBarunGothic28Bold() {
    return sized('k28b', bold, 700, 28);
  },
  get nanumBarunGothic32Regular() {
    return sized('k32r', regular, 400, 32);
  },
  get nanumBarunGothic32Bold() {
    return sized('k32b', bold, 700, 32);
  },
};

export const ThemeFontStylesEng = {
  get rubik12Regular() {
    return sized('e12r', 'RubikRegular', 400, 12);
  },
  get rubik13Regular() {
    return sized('e13r', 'RubikRegular', 400, 13);
  },
  get rubik14Regular() {
    return sized('e14r', 'RubikRegular', 400, 14);
  },
  get rubik14Medium() {
    return sized('e14m', 'RubikMedium', 500, 14);
  },
  get rubik16Regular() {
    return sized('e16r', 'RubikRegular', 400, 16);
  },
  get rubik16Medium() {
    return sized('e16m', 'RubikMedium', 500, 16);
  },
  get rubik18Medium() {
    return sized('e18m', 'RubikMedium', 500, 18);
  },
  get rubik20Medium() {
    return sized('e20m', 'RubikMedium', 500, 20);
  },
  get rubik24Medium() {
    return sized('e24m', 'RubikMedium', 500, 24);
  },
  get rubik24Regular() {
    return sized('e24r', 'RubikRegular', 400, 24);
  },
  get rubik28Regular() {
    return sized('e28r', 'RubikRegular', 400, 28);
  },
  get rubik28Medium() {
    return sized('e28m', 'RubikMedium', 500, 28);
  },
  get rubik28Bold() {
    return sized('e28b', 'RubikBold', 700, 28);
  },
  get rubik32Regular() {
    return sized('e32r', 'RubikRegular', 400, 32);
  },
  get rubik32Bold() {
    return sized('e32b', 'RubikBold', 700, 32);
  },
  // The two app name styles exist in this set only and are read directly, past the language check,
  // so the name looks the same in Korean.
  get appName26Bold() {
    return sized('a26b', 'PoppinsBold', 700, 26);
  },
  get appName22Bold() {
    return sized('a22b', 'PoppinsBold', 700, 22);
  },
};

/**
 * The aliases hold the sets, not styles, so each read through them still runs the getter and its
 * screen check.
 */
const K = ThemeFontStylesKor;
const E = ThemeFontStylesEng;

/** Each getter picks the Korean or the other set afresh, by the interface language in force. */
export const ThemeFontStyles = {
  /** The interface language in force decides; before the root sets one, `ThemeValue.language`. */
  isKor(): boolean {
    // Only null or undefined lets the fallback through: with 'en' set and 'ko' as the fallback,
    // the result is false.
    return (AppLocalizations.languageCode ?? ThemeValue.language) === 'ko';
  },
  get regular12() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic12Regular : E.rubik12Regular;
  },
  get regular13() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic13Regular : E.rubik13Regular;
  },
  get regular14() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic14Regular : E.rubik14Regular;
  },
  get regular16() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic16Regular : E.rubik16Regular;
  },
  get regular24() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic24Regular : E.rubik24Regular;
  },
  get regular28() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic28Regular : E.rubik28Regular;
  },
  get regular32() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic32Regular : E.rubik32Regular;
  },
  get medium14() {
    // Korean has no medium at 14, 18 or 20, so those three getters return the bold face: weight
    // 700 against 500 for Rubik.
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic14Bold : E.rubik14Medium;
  },
  get medium16() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic16Medium : E.rubik16Medium;
  },
  get medium18() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic18Bold : E.rubik18Medium;
  },
  get medium20() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic20Bold : E.rubik20Medium;
  },
  get medium24() {
    // From 24 up, as at 16, the Korean set has a true medium, so both branches have weight 500.
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic24Medium : E.rubik24Medium;
  },
  get medium28() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic28Medium : E.rubik28Medium;
  },
  get bold28() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic28Bold : E.rubik28Bold;
  },
  get bold32() {
    return ThemeFontStyles.isKor() ? K.nanumBarunGothic32Bold : E.rubik32Bold;
  },
};
