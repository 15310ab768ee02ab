// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FerrowApp } from './app';
import { appStore } from './Mgr/redux/appStore';
import { emptyHistory, historyNames, unmountAppNavigator } from './Mgr/Navigation/appNavigator.testutil';
import { captureDebugLines, setDebugOutput } from './platform/debugConsole';
import { FormattingLocale, routesOf } from './platform/navigator';
import { JsonPreferencesStore, MemoryTextBackend, setPreferences } from './platform/preferences';
import { applyLanguage } from './UI/parts/interfaceLanguage';
import { AppLocalizations } from './Util/localization/appLocalizations';

// Pages of their own, so that the start-up sequence of the real splash stays out of these tests.
vi.mock('./Mgr/Navigation/appRoutes', () => ({
  AppRoutes: {
    // The routes are built inside the function, so `routesOf` is first needed when the app
    // renders, not while the hoisted mock is being set up.
    getRoutes: () =>
      routesOf({
        '/': () => <p>home</p>,
        '/splash': () => <p>splash</p>,
      }),
  },
}));

let prefs: JsonPreferencesStore;
let debug: ReturnType<typeof captureDebugLines>;
let restoreOutput: ReturnType<typeof setDebugOutput>;

async function startWith(saved: Record<string, string>) {
  // Values must be in the store before the render, because the root reads them in its mount
  // effect. "splash" appears only once the locale is loaded, so the settings have been applied
  // when this function returns.
  for (const [key, value] of Object.entries(saved)) await prefs.setString(`setting-${key}`, value);
  render(<FerrowApp />);
  await waitFor(() => expect(screen.getByText('splash')).toBeTruthy());
}

beforeEach(() => {
  // A new memory store for each test keeps a saved language from reaching the next one.
  prefs = new JsonPreferencesStore(new MemoryTextBackend());
  setPreferences(prefs);
  AppLocalizations.languageCode = undefined;
  AppLocalizations.showCode = false;
  FormattingLocale.defaultLocale = 'en';
  restoreOutput = setDebugOutput(() => undefined);
  debug = captureDebugLines();
});
afterEach(() => {
  // Undoes the debug set-up in reverse order, then clears the navigator and the history in
  // `appStore`, which is one object for all tests here.
  debug.stop();
  setDebugOutput(restoreOutput);
  unmountAppNavigator();
  emptyHistory(appStore);
});

describe('FerrowApp', () => {
  it('on a first start shows the logo screen, saves "en" and nothing for the show-code key, then opens "/" and "/splash"', async () => {
    render(<FerrowApp />);
    expect(screen.getByTestId('logo-screen').querySelector('img')!.getAttribute('src')).toBe('assets/img/logo.png');
    expect(AppLocalizations.languageCode).toBe('en');
    await waitFor(() => expect(screen.getByText('splash')).toBeTruthy());
    expect(screen.queryByTestId('logo-screen')).toBeNull();
    expect(prefs.getString('setting-KEY_LANGUAGE')).toBe('en');
    expect(prefs.containsKey('setting-KEY_SHOW_CODE')).toBe(false);
    expect(AppLocalizations.showCode).toBe(false);
    expect(historyNames(appStore)).toEqual(['/', '/splash']);
    const own = debug.lines.filter((line) => !line.startsWith('Get setting') && !line.startsWith('Set setting') && !line.startsWith('---'));
    expect(own).toEqual(['initState()', 'Preferred orientation: portrait', '_fetchLocale():en', 'Preferred orientation: portrait']);
    // The splash page names no page: the window shows the app's name.
    expect(document.title).toBe('Ferrow Wallet');
  });

  it('a saved language is used unchanged and not saved again, and survives a rebuild of the root', async () => {
    // The first render applies "en", then the loaded "ko" replaces it; the render that follows has
    // a locale and so leaves "ko" in place.
    await startWith({ KEY_LANGUAGE: 'ko' });
    expect(AppLocalizations.languageCode).toBe('ko');
    expect(FormattingLocale.defaultLocale).toBe('ko');
    expect(debug.lines).toContain('_fetchLocale():ko');
    expect(debug.lines.some((line) => line.startsWith('Set setting'))).toBe(false);
    expect(document.querySelector('.ferrow-app')!.getAttribute('lang')).toBe('ko');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('a saved show-code value "%s" gives show-code mode %s', async (value, on) => {
    // The mode is on only for the exact text "1".
    await startWith({ KEY_SHOW_CODE: value });
    expect(AppLocalizations.showCode).toBe(on);
  });

  it('a settings store that cannot be read starts the app in English instead of keeping the logo screen', async () => {
    const backend = new MemoryTextBackend();
    // This is not valid JSON, so reading the entry fails. It is placed in the backend before the
    // store is built over it, and `startWith({})` writes nothing that would replace it.
    backend.setItem('setting-KEY_LANGUAGE', '{not json');
    prefs = new JsonPreferencesStore(backend);
    setPreferences(prefs);
    await startWith({});
    expect(AppLocalizations.languageCode).toBe('en');
    expect(debug.lines.filter((line) => line.startsWith('reading the language failed: '))).toHaveLength(1);
  });

  it('a language applied sets the formatting locale in its canonical form, beside the lookup', () => {
    AppLocalizations.languageCode = 'en';
    act(() => applyLanguage('KK'));
    expect(FormattingLocale.defaultLocale).toBe('kk');
    expect(AppLocalizations.languageCode).toBe('KK');
  });
});
