import './UI/template/Theme/fontFaces';
import { cssColor, type Color } from './UI/template/Theme/color';
import { copyWith, fontFamilyCss, type TextStyle } from './UI/template/Theme/textStyle';
import { ThemeTextStyles } from './UI/template/Theme/themeTextStyles';
import { w } from './platform/screenSize';

export type TextThemeName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export type TextTheme = Readonly<Record<TextThemeName, TextStyle>>;

export interface AppTheme {
  readonly primaryColor: Color;
  readonly accentColor: Color;
  readonly backgroundColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly cardColor: Color;
  readonly textSelectionColor: Color;
  readonly errorColor: Color;
  readonly iconTheme: { readonly color: Color; readonly size: number };
  readonly appBarTheme: {
    readonly color: Color;
    readonly elevation: number;
    readonly iconTheme: { readonly color: Color; readonly size: number };
  };
  readonly buttonTheme: { readonly buttonColor: Color; readonly padding: number; readonly borderRadius: number };
  readonly inputDecorationTheme: { readonly focusColor: Color; readonly fillColor: Color };
  readonly cardTheme: { readonly color: Color };
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
}

const style = (fontSize: number, fontWeight: number): TextStyle => ({
  fontFamily: 'sans-serif',
  fontWeight,
  fontSize,
  color: 0xdd000000,
  fontStyle: 'normal',
});

/** The default light text theme, in logical pixels. */
const lightTextTheme: TextTheme = {
  headline1: style(96, 300),
  headline2: style(60, 300),
  headline3: style(48, 400),
  headline4: style(34, 400),
  headline5: style(24, 400),
  headline6: style(20, 500),
  subtitle1: style(16, 400),
  subtitle2: style(14, 500),
  bodyText1: style(16, 400),
  bodyText2: style(14, 400),
  caption: style(12, 400),
  button: style(14, 500),
  overline: style(10, 400),
};

function appTextTheme(base: TextTheme): TextTheme {
  const popup = ThemeTextStyles.PopupButton;
  const adjusted: Record<TextThemeName, TextStyle> = {
    ...base,
    headline5: copyWith(base.headline5, { fontWeight: 500 }),
    caption: copyWith(base.caption, { fontWeight: 400, fontSize: 14 }),
    button: copyWith(popup, { fontSize: popup.fontSize + 2 }),
  };
  for (const name of Object.keys(adjusted) as TextThemeName[]) {
    adjusted[name] = copyWith(adjusted[name], { fontFamily: 'NotoSans', color: 0xde000000 });
  }
  adjusted.headline6 = copyWith(ThemeTextStyles.Error, { color: 0xffffffff });
  return adjusted;
}

/**
 * The app theme. Its text themes and the button radius are taken afresh on each read, so they
 * follow the interface language and the screen size in force.
 */
export const kTheme: AppTheme = {
  primaryColor: 0xfff97316,
  accentColor: 0xffffffff,
  backgroundColor: 0xffffffff,
  scaffoldBackgroundColor: 0xffffffff,
  cardColor: 0xffffffff,
  textSelectionColor: 0xfff97316,
  errorColor: 0xffef4444,
  iconTheme: { color: 0xffffffff, size: 44 },
  appBarTheme: { color: 0xfff97316, elevation: 0, iconTheme: { color: 0xffffffff, size: 44 } },
  buttonTheme: {
    buttonColor: 0xfff97316,
    padding: 0,
    get borderRadius() {
      return w(100);
    },
  },
  inputDecorationTheme: { focusColor: 0xfffb923c, fillColor: 0xffe4e4e7 },
  cardTheme: { color: 0x00000000 },
  get textTheme() {
    return appTextTheme(lightTextTheme);
  },
  get primaryTextTheme() {
    return appTextTheme(lightTextTheme);
  },
  get accentTextTheme() {
    return appTextTheme(lightTextTheme);
  },
};

/** The page-wide CSS of the theme: base text, selection and background colours. */
/**
 * The focus indicator of every control: a dark outline around a white ring, so that one of the two
 * stands out from any colour behind the control by 3:1 or more. A text field shows it on its box.
 * Layers, dialogs and progress indicators take the focus only to be read out, and show none.
 */
const focusRingCss = `
.ferrow-app :where(button, a[href], input, select, textarea, [tabindex]):focus-visible,
.ferrow-app [data-testid="CustomTextFieldWidget"]:has(input:focus-visible) {
  outline: 2px solid #18181b;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px #ffffff;
}
.ferrow-app :where(.nav-layer, [role="dialog"], [role="progressbar"]):focus-visible { outline: none; box-shadow: none; }
`;

export function themeCss(appTheme: AppTheme = kTheme): string {
  const body = appTheme.textTheme.bodyText2;
  return `
.ferrow-app {
  font-family: ${fontFamilyCss(body.fontFamily)};
  font-size: ${body.fontSize}px;
  color: ${cssColor(body.color)};
  background: ${cssColor(appTheme.scaffoldBackgroundColor)};
  caret-color: ${cssColor(appTheme.primaryColor)};
  -webkit-tap-highlight-color: transparent;
}
.ferrow-app ::selection { background: ${cssColor(appTheme.textSelectionColor)}; color: #ffffff; }
${focusRingCss}`;
}
