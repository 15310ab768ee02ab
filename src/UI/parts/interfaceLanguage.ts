import { useSyncExternalStore } from 'react';
import { Locale, setFormattingLocale } from '../../platform/navigator';
import { unawaited } from '../../platform/unawaited';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { loadFontFacesOf } from '../template/Theme/fontFaces';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Puts the interface in a language: the texts' lookup, the formatting locale and the language's
 * font faces, then redraws the pages that draw with `useInterfaceLanguage`.
 */
export function applyLanguage(code: string): void {
  AppLocalizations.languageCode = code;
  setFormattingLocale(new Locale(code));
  unawaited(loadFontFacesOf(code));
  for (const listener of [...listeners]) listener();
}

/**
 * The interface language; a page that calls it is drawn again when the language changes, so
 * pages already open beneath the language page show the new texts when they come back on top.
 */
export function useInterfaceLanguage(): string | undefined {
  return useSyncExternalStore(subscribe, () => AppLocalizations.languageCode);
}
