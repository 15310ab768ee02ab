import type { CSSProperties } from 'react';
import { cssColor, type Color } from './color';

/** A text style: family, weight and size in logical pixels, and an ARGB colour. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly color: Color;
  readonly fontStyle: 'normal';
}

export function copyWith(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...changes };
}

/** Families that stand in for glyphs a face lacks (Hangul in the Latin faces, Cyrillic in the Korean). */
const fallbacks: Readonly<Record<string, string>> = {
  RubikRegular: 'NanumBarunGothicRegular',
  RubikMedium: 'NanumBarunGothicMedium',
  RubikBold: 'NanumBarunGothicBold',
  PoppinsBold: 'NanumBarunGothicBold',
  NotoSans: 'NanumBarunGothicRegular',
  NanumBarunGothicRegular: 'RubikRegular',
  NanumBarunGothicMedium: 'RubikMedium',
  NanumBarunGothicBold: 'RubikBold',
};

export function fontFamilyCss(family: string): string {
  const fallback = fallbacks[family];
  return fallback ? `"${family}", "${fallback}", sans-serif` : `"${family}", sans-serif`;
}

/** The CSS of a style; the platform's text scaling never applies to it. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontWeight: style.fontWeight,
    fontSize: `${style.fontSize}px`,
    fontStyle: style.fontStyle,
    color: cssColor(style.color),
  };
}
