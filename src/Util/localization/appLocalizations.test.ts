/*
 * Pins how interface texts are looked up, how the two string tables are laid out, which languages
 * the delegate accepts, and which language the document declares. The lookup cases set static
 * fields of `AppLocalizations` and then read a text, so the language must be assigned before the
 * call. Those fields outlive a case, and the hook after each one clears them so that no case
 * depends on the order of the run. The table checks read `en` and `ko` directly, partly by
 * position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate } from './appLocalizations';
import { en, ko } from './stringTables';

afterEach(() => {
  AppLocalizations.languageCode = undefined;
  AppLocalizations.showCode = false;
  AppLocalizations.showUserInputCode = false;
});

describe('AppLocalizations.getString', () => {
  // The `toString` row guards against finding a member that every object inherits: only a table's
  // own keys may count, so the text comes back as it is.
  it.each([
    // language, key, expected
    ['en', 'ok', 'Ok'],
    ['ko', 'ok', '확인'],
    ['ko', 'add_payment_method', 'Add payment method'],
    ['ko', 'en', '영어'],
    ['en', 'ru', 'ру\u0301сский язы\u0301к'],
    ['en', 'do_not_have_an_account_q', 'Don\u2019t have an account?'],
    ['en', 'login_fail_please_check_input_field', 'Login Fail \n Please check input field'],
    // Languages whose tables are empty show the English text of a known key.
    ['ru', 'ok', 'Ok'],
    ['kk', 'enter_your_passcode', 'Enter your passcode'],
    ['zh', 'cancel', 'Cancel'],
    ['xx', 'cancel', 'Cancel'],
    [undefined, 'cancel', 'Cancel'],
    // Texts that are no keys come back unchanged.
    ['en', 'yes', 'yes'],
    ['ko', 'Pay', 'Pay'],
    ['ru', 'Reward', 'Reward'],
    ['kk', 'user@example.com', 'user@example.com'],
    ['en', 'toString', 'toString'],
    ['en', '', ''],
    ['ko', null, ''],
    ['en', undefined, ''],
  ])('%s: %j gives %j', (language, key, expected) => {
    AppLocalizations.languageCode = language;
    expect(AppLocalizations.of().getString(key)).toBe(expected);
  });

  // The code prefix goes only with known keys. Under `ru`, `ok` still gets it in front of the
  // English fallback, while `yes` is no key and stays bare.
  it.each([
    ['en', 'ok', '[ok]Ok'],
    ['ko', 'reset', '[reset]초기화'],
    ['ru', 'ok', '[ok]Ok'],
    ['kk', 'yes', 'yes'],
    ['en', '', ''],
  ])('show-code mode, %s: %j gives %j', (language, key, expected) => {
    AppLocalizations.languageCode = language;
    AppLocalizations.showCode = true;
    expect(AppLocalizations.getString(key)).toBe(expected);
  });

  it('uses the key as its code when asked to', () => {
    AppLocalizations.languageCode = 'en';
    AppLocalizations.showCode = true;
    AppLocalizations.showUserInputCode = true;
    expect(AppLocalizations.getString('cancel')).toBe('[cancel]Cancel');
  });

  it('follows a change of language at the next lookup', () => {
    AppLocalizations.languageCode = 'en';
    expect(AppLocalizations.getString('setting')).toBe('Setting');
    AppLocalizations.languageCode = 'ko';
    expect(AppLocalizations.getString('setting')).toBe('설정');
  });
});

describe('string tables', () => {
  it('hold the same keys in the same order: the 148 of the pages, then the texts only screen readers say', () => {
    // 148 page keys at indices 0 to 147 plus 66 spoken ones make 214. A key inserted among the
    // page keys shifts the positions below and the slice at 148 in the next test.
    expect(Object.keys(en)).toHaveLength(214);
    expect(Object.keys(en)[119]).toBe('wrong_password');
    expect(Object.keys(en)[136]).toBe('scanned_code_is_not_an_address');
    expect(Object.keys(en)[144]).toBe('reload');
    expect(Object.keys(en)[146]).toBe('login_expired');
    expect(Object.keys(en)[147]).toBe('user_id_not_allowed');
    expect(Object.keys(ko)).toEqual(Object.keys(en));
  });

  it('give every text that only screen readers say a Korean text of its own', () => {
    const spoken = Object.keys(en).slice(148);
    expect(spoken[0]).toBe('home');
    // Filtering down to the offending keys makes a failure name them. A key offends if its Korean
    // text equals the English or holds no Hangul syllable.
    expect(spoken.filter((key) => ko[key] === en[key] || !/[\uac00-\ud7a3]/.test(ko[key]!))).toEqual([]);
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = AppLocalizationsDelegate.instance;
  it.each([
    ['en', true],
    ['ko', true],
    ['KK', true],
    ['zh', true],
    ['ru', true],
    ['fr', false],
  ])('supports %s: %s', (code, supported) => {
    expect(delegate.isSupported({ languageCode: code })).toBe(supported);
  });

  it('loads at once and never reloads', async () => {
    await expect(delegate.load({ languageCode: 'ko' })).resolves.toBeInstanceOf(AppLocalizations);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('the document language', () => {
  it.each([
    // interface language, document language
    ['en', 'en'],
    ['ko', 'ko'],
    // Tables without texts show English, and the document says so.
    ['ru', 'en'],
    ['kk', 'en'],
    ['code', 'en'],
  ])('%s gives lang=%j', (language, expected) => {
    // Starts at a value no row expects, so a pass proves that assigning the language wrote the
    // attribute.
    const documentElement = { lang: 'xx' };
    // Must precede the assignment, which writes to the global document at once.
    vi.stubGlobal('document', { documentElement });
    try {
      AppLocalizations.languageCode = language;
      expect(documentElement.lang).toBe(expected);
    } finally {
      // Runs even when the expectation fails, and before the shared hook resets the language, so
      // that reset never touches the stub.
      vi.unstubAllGlobals();
    }
  });
});
