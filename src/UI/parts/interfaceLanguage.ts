import { useSyncExternalStore } from 'react';
import { AppLocalizations } from '../../Util/localization/appLocalizations';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Switches the interface language and redraws the pages that draw with `useInterfaceLanguage`. */
export function setInterfaceLanguage(code: string): void {
  AppLocalizations.languageCode = code;
  for (const listener of [...listeners]) listener();
}

/**
 * The interface language; a page that calls it is drawn again when the language changes, so
 * pages already open beneath the language page show the new texts when they come back on top.
 */
export function useInterfaceLanguage(): string | undefined {
  return useSyncExternalStore(subscribe, () => AppLocalizations.languageCode);
}
