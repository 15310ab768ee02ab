// @vitest-environment jsdom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigateToAction, UpdateSettingAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { FormattingLocale } from '../platform/navigator';
import { JsonPreferencesStore, MemoryTextBackend, setPreferences, type TextBackend } from '../platform/preferences';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { SettingLanguagePage } from './SettingLanguagePage';
import { SettingNotificationPage } from './SettingNotificationPage';
import { SettingPage } from './SettingPage';
import { createPageTestStore, currentPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * Runs the notification and language settings pages, in some tests with the settings page beneath
 * them, on preferences held in memory. A test opens the pages, taps a switch or a language line,
 * and compares what the page shows with the text stored under the "setting-" keys and with the
 * settings state or the static language values. Before a test the preferences are new and the
 * shared state is emptied. failingWrites is called after a page has opened, so that loading works
 * and just the write that follows the tap fails.
 */
const appStore = createPageTestStore();

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * work on the current test's preferences.
 */
let prefs: MemoryTextBackend;

/** A device whose preferences take no more writes. */
function failingWrites(): void {
  const backend: TextBackend = {
    // Reads still reach the test's own preferences, so values stored earlier stay visible while
    // writes throw.
    getItem: (key) => prefs.getItem(key),
    setItem: () => {
      throw new Error('the device is full');
    },
  };
  setPreferences(new JsonPreferencesStore(backend));
}

/** The dialog that says the change was not saved: its text, once it has been closed. */
function closeNotSavedDialog(): string | null | undefined {
  // The text is read before the click, which takes the dialog away. With no dialog open the click
  // itself fails the test.
  const text = document.querySelector('[data-testid="dialog-text"]')?.textContent;
  act(() => void fireEvent.click(document.querySelector('[data-testid="dialog-ok"]')!));
  return text;
}

/**
 * Returns the raw JSON text, quotes included: the setting 1 comes back as "1" with its quotes, and
 * a key not yet written does not.
 */
const stored = (key: string) => prefs.getItem(`setting-${key}`);
const store = (key: string, value: string) => prefs.setItem(`setting-${key}`, JSON.stringify(value));

beforeEach(() => {
  prefs = new MemoryTextBackend();
  setPreferences(new JsonPreferencesStore(prefs));
  AppLocalizations.languageCode = 'en';
  AppLocalizations.showCode = false;
  FormattingLocale.defaultLocale = 'en';
  // The store is shared, so settings kept by the test before would otherwise still be in its
  // state. An empty object clears them, and value() then gives undefined.
  act(() => void appStore.dispatch(UpdateSettingAction({ setting: {} })));
});
afterEach(() => {
  unmountAppNavigator();
  AppLocalizations.languageCode = 'en';
});
runOnFakeTimers();

/**
 * Opens the routes one over another on top of home, so the last one named is the current page:
 * '/setting', '/settingLanguage' leaves the settings page beneath the language page.
 */
function open(...routeNames: string[]) {
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/setting': () => <SettingPage />,
      '/settingNotification': () => <SettingNotificationPage />,
      '/settingLanguage': () => <SettingLanguagePage />,
    },
    '/',
  );
  for (const routeName of routeNames) act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/**
 * The position of a code follows the order of the lines on the page: en is 0 and ru is 3.
 */
const languageIndex = (code: string) => ['en', 'ko', 'kk', 'ru'].indexOf(code);
/** A tap on a switch, which answers to the pointer going down and up. */
const flip = (control: HTMLElement) =>
  act(() => {
    // Both events have the same pointer and the same clientX, so the gesture is a tap with no
    // sideways movement.
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 10 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 10 });
  });

describe('notification settings page', () => {
  const switches = () => currentPage().getAllByRole('switch');
  // The switches are looked up again at each call, so the states are those of the latest drawing.
  const states = () => switches().map((item) => item.getAttribute('aria-checked'));

  it('shows both preferences off until they are written, with their descriptions', () => {
    open('/settingNotification');
    expect(
      currentPage()
        .getAllByTestId('SettingToggleItemWidget')
        .map((row) => row.textContent),
    ).toEqual(['Service notificationReceive service related notification', 'Marketing notificationReceive marketing related notification']);
    expect(states()).toEqual(['false', 'false']);
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Notification');
  });

  it.each([
    [0, 'KEY_SERVICE_NOTIFICATION', ['true', 'false']],
    [1, 'KEY_MARKETING_NOTIFICATION', ['false', 'true']],
  ] as const)('switch %i stores %s as "1" and then "0", moving once the setting is kept', async (index, key, on) => {
    open('/settingNotification');
    flip(switches()[index]!);
    // The switch moves after the setting has been kept, so once it shows the new state the stored
    // text and the store's state can be checked without another wait.
    await waitFor(() => expect(states()).toEqual(on));
    expect(stored(key)).toBe('"1"');
    expect(appStore.getState().settingState.value(key)).toBe('1');
    flip(switches()[index]!);
    await waitFor(() => expect(states()).toEqual(['false', 'false']));
    // Switching off writes "0" and does not remove the key.
    expect(stored(key)).toBe('"0"');
  });

  it('shows a stored "1" on, and anything else off', () => {
    // The value 'true' must read as off: just the text '1' counts as on.
    act(() => void appStore.dispatch(UpdateSettingAction({ setting: { KEY_SERVICE_NOTIFICATION: 'true', KEY_MARKETING_NOTIFICATION: '1' } })));
    open('/settingNotification');
    expect(states()).toEqual(['false', 'true']);
  });

  it('leaves a switch where it was when the setting cannot be written', async () => {
    open('/settingNotification');
    failingWrites();
    flip(switches()[0]!);
    await settle();
    expect(closeNotSavedDialog()).toBe('It could not be saved on this device.');
    // The dialog has been closed at this point, so currentPage() is the settings page again when
    // its switches are read.
    await settle();
    expect(states()).toEqual(['false', 'false']);
    // The failed write leaves no trace in the state either: the value is still undefined, not '0'.
    expect(appStore.getState().settingState.value('KEY_SERVICE_NOTIFICATION')).toBeUndefined();
  });
});

describe('language page', () => {
  // queryAllByRole gives an empty list where getAllByRole would throw, which the test with the
  // unreadable language relies on.
  const lines = () => currentPage().queryAllByRole('radio');
  const labels = () => lines().map((line) => line.textContent);
  const marks = () => lines().map((line) => line.getAttribute('aria-checked'));
  const openLanguages = async (...before: string[]) => {
    open(...before, '/settingLanguage');
    // The lines appear after the stored language has been read. A tap made before that would find
    // no line.
    await waitFor(() => expect(lines()).toHaveLength(4));
  };
  const pick = (code: string) => act(() => void fireEvent.click(lines()[['en', 'ko', 'kk', 'ru'].indexOf(code)]!));

  it.each([
    ['ko', ['false', 'true', 'false', 'false']],
    ['ru', ['false', 'false', 'false', 'true']],
    ['', ['true', 'false', 'false', 'false']],
    ['fr', ['true', 'false', 'false', 'false']],
  ])('opens with the stored language "%s" marked', async (language, expected) => {
    // For the empty case the key is not written at all, so this row shows the page with no
    // language stored.
    if (language !== '') store('KEY_LANGUAGE', language);
    await openLanguages();
    expect(labels()).toEqual(['English', '한국어', 'қазақ', 'ру\u0301сский язы\u0301к']);
    expect(marks()).toEqual(expected);
    // The mark and the state may differ: for 'fr', which has no line, English is marked while the
    // state keeps 'fr'.
    expect(appStore.getState().settingState.value('KEY_LANGUAGE')).toBe(language);
  });

  it('shows no language lines when the stored language cannot be read, and still the "code" switch', async () => {
    prefs.setItem('setting-KEY_LANGUAGE', '{not json');
    open('/settingLanguage');
    // The check is for lines that must not appear, so the test gives the reading time to end first
    // instead of waiting for a condition that holds from the start.
    await settle();
    expect(lines()).toHaveLength(0);
    // textContent joins the title "Code" and the description "debug only" with no space between.
    expect(currentPage().getByTestId('SettingToggleItemWidget').textContent).toBe('Codedebug only');
  });

  it('switches the page to Korean at once, in the Korean font set, and stores the choice', async () => {
    await openLanguages();
    pick('ko');
    await waitFor(() => expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('언어설정'));
    expect(stored('KEY_LANGUAGE')).toBe('"ko"');
    expect(AppLocalizations.languageCode).toBe('ko');
    expect(FormattingLocale.defaultLocale).toBe('ko');
    expect(labels()).toEqual(['영어', '한국어', '카자흐어', '러시아어']);
    expect(marks()).toEqual(['false', 'true', 'false', 'false']);
    expect(currentPage().getByText('기본언어')).toBeTruthy();
    expect(currentPage().getByText('코드')).toBeTruthy();
    expect(currentPage().getByText('기본언어').style.fontFamily).toMatch(/^"NanumBarunGothic/);
  });

  it.each(['kk', 'ru'])('choosing "%s" over Korean stores it and redraws the page from its table', async (code) => {
    store('KEY_LANGUAGE', 'ko');
    // Sets the language in use as well as the stored one, so that the page both marks Korean and
    // is written in it.
    AppLocalizations.languageCode = 'ko';
    await openLanguages();
    // Proves that the page began in Korean. Without this, the English title awaited below could
    // have been there from the start.
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('언어설정');
    pick(code);
    // The Kazakh and Russian tables are empty: their texts come from the English table.
    await waitFor(() => expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Language Setting'));
    expect(AppLocalizations.languageCode).toBe(code);
    expect(stored('KEY_LANGUAGE')).toBe(`"${code}"`);
    expect(labels()).toEqual(['English', '한국어', 'қазақ', 'ру\u0301сский язы\u0301к']);
    expect(marks()[languageIndex(code)]).toBe('true');
    expect(currentPage().getByText('Default Language').style.fontFamily).toMatch(/^"Rubik/);
  });

  it('keeps the old language marked when the choice cannot be stored, and says so', async () => {
    await openLanguages();
    failingWrites();
    pick('ko');
    await settle();
    expect(closeNotSavedDialog()).toBe('It could not be saved on this device.');
    await settle();
    // Mark, language in use and title must all stay English: the write comes first, and nothing
    // switches when it fails.
    expect(marks()).toEqual(['true', 'false', 'false', 'false']);
    expect(AppLocalizations.languageCode).toBe('en');
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Language Setting');
  });

  it('stores the show-code switch and leaves the texts as they are until the next start', async () => {
    await openLanguages();
    const code = currentPage().getByRole('switch');
    expect(currentPage().getByTestId('SettingToggleItemWidget').textContent).toBe('Codedebug only');
    flip(code);
    await waitFor(() => expect(code.getAttribute('aria-checked')).toBe('true'));
    expect(stored('KEY_SHOW_CODE')).toBe('"1"');
    // The switch is on and stored, yet showCode keeps its value, so the page title is still a
    // text.
    expect(AppLocalizations.showCode).toBe(false);
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Language Setting');
  });

  it('still switches the language when the page is left right after the tap', async () => {
    await openLanguages('/setting');
    pick('ko');
    // Follows the tap with no wait between, so the page goes away while the choice may still be on
    // its way to the preferences.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    await waitFor(() => expect(AppLocalizations.languageCode).toBe('ko'));
    expect(stored('KEY_LANGUAGE')).toBe('"ko"');
    expect(historyNames()).toEqual(['/', '/setting']);
  });

  it('redraws the settings page beneath it in the new language', async () => {
    await openLanguages('/setting');
    pick('ko');
    await waitFor(() => expect(AppLocalizations.languageCode).toBe('ko'));
    act(() => void appStore.dispatch(NavigateToAction({ routeName: 'up' })));
    // The settings page was opened in English and has stayed mounted below, so it has to draw
    // itself again for the new title to appear.
    await waitFor(() => expect(currentPage().getByTestId('MainPageAppBar').textContent).toBe('설정'));
    expect(currentPage().getByText('기타')).toBeTruthy();
    expect(currentPage().getByText('언어')).toBeTruthy();
  });
});
