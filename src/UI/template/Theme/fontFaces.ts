// The font faces of every language come with the theme; a language with a face of its own brings its
// rules in when it is first in force, so the first screen carries only the faces it draws.
import './fonts.css';

const facesOfLanguage: Readonly<Record<string, () => Promise<unknown>>> = {
  ko: () => import('./fontsKorean.css'),
};

const loaded = new Map<string, Promise<void>>();

/** Brings in the font faces that `languageCode` needs beyond the common ones; fails when they cannot be fetched. */
export function loadFontFacesOf(languageCode: string | undefined): Promise<void> {
  const load = languageCode === undefined ? undefined : facesOfLanguage[languageCode];
  if (!load) return Promise.resolve();
  let pending = loaded.get(languageCode!);
  if (!pending) {
    pending = load().then(
      () => undefined,
      (error: unknown) => {
        loaded.delete(languageCode!);
        throw error;
      },
    );
    loaded.set(languageCode!, pending);
  }
  return pending;
}
