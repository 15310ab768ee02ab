import { en, ko } from './stringTables';

type Table = Readonly<Record<string, string>>;

let localizedValues: ReadonlyMap<string, Table> | undefined;

/** Language code → table of key → text; built at its first use and never changed. */
function tables(): ReadonlyMap<string, Table> {
  localizedValues ??= new Map<string, Table>([
    ['en', en],
    ['ko', ko],
    ['ru', {}],
    ['kk', {}],
    ['zh', {}],
    ['code', {}],
  ]);
  return localizedValues;
}

/**
 * The document language for an interface language: the language whose texts are shown, which is
 * English for a language whose table holds no texts yet.
 */
export function documentLanguage(code: string): string {
  const table = tables().get(code);
  return table && Object.keys(table).length > 0 && code !== 'code' ? code : 'en';
}

/**
 * Looks up the text of a localization key in the interface language. Controls hold keys and
 * pass every text they show through `getString`; a text that is no key comes back unchanged,
 * so names, amounts and addresses show as they are.
 */
export class AppLocalizations {
  private static language: string | undefined;

  /**
   * The language of every lookup; set by `applyLanguage` at start-up and on the language page. The
   * document's language follows it, so a screen reader speaks the texts in their language.
   */
  static get languageCode(): string | undefined {
    return AppLocalizations.language;
  }

  static set languageCode(code: string | undefined) {
    AppLocalizations.language = code;
    if (code !== undefined && typeof document !== 'undefined') document.documentElement.lang = documentLanguage(code);
  }
  /** Show-code mode: a code in square brackets before every text that the tables know. */
  static showCode = false;
  /** In show-code mode, use the key itself as the code. */
  static showUserInputCode = false;

  private static readonly instance = new AppLocalizations();

  /** The lookup for a build context; every context shares one instance. */
  static of(_context?: unknown): AppLocalizations {
    return AppLocalizations.instance;
  }

  /** Static form of `of(context).getString(key)` for code that has no context. */
  static getString(key: string | null | undefined): string {
    return AppLocalizations.instance.getString(key);
  }

  getString(key: string | null | undefined): string {
    if (key == null || key === '') return '';
    const all = tables();
    const english = all.get('en')!;
    if (!Object.hasOwn(english, key)) return key;
    const table = all.get(AppLocalizations.languageCode ?? '');
    // A language without a text for a known key shows the English text rather than the raw key.
    const text = table && Object.hasOwn(table, key) ? table[key]! : english[key]!;
    if (!AppLocalizations.showCode) return text;
    return `[${AppLocalizations.codeOf(key)}]${text}`;
  }

  private static codeOf(key: string): string {
    if (AppLocalizations.showUserInputCode) return key;
    const codes = tables().get('code')!;
    return Object.hasOwn(codes, key) ? codes[key]! : key;
  }
}

/** Whether the string tables hold `key`. */
export function isStringKey(key: string): boolean {
  return Object.hasOwn(tables().get('en')!, key);
}

/** The language codes the delegate serves. */
const supportedLanguages = new Set(['en', 'ko', 'ru', 'kk', 'zh']);

/** Hands `AppLocalizations` to the app; a change of language never goes through it. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();

  isSupported(locale: { languageCode: string }): boolean {
    return supportedLanguages.has(canonicalLanguageCode(locale.languageCode));
  }

  load(_locale: unknown): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations());
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}
