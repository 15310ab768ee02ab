/** An interface locale: a language code and, where given, a country code. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** A language code in its canonical form ("EN" gives "en"; "iw" gives "he"). */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

let defaultLocale = 'en';

/** The locale that date and number formatting use when a caller names none. */
export const FormattingLocale = {
  get defaultLocale(): string {
    return defaultLocale;
  },
  set defaultLocale(value: string) {
    defaultLocale = value;
  },
};

/** Sets the formatting default locale to the locale's language, in its canonical form. */
export function setFormattingLocale(locale: Locale): void {
  FormattingLocale.defaultLocale = canonicalLanguageCode(locale.languageCode);
}
