// The font faces of every language come with the theme; a language with a face of its own brings its
// rules in when it is first in force, so the first screen carries only the faces it draws.
import './fonts.css';
import { lateCode, type LateCode } from '../../../platform/lateCode';

const facesOfLanguage: Readonly<Record<string, LateCode<unknown>>> = {
  ko: lateCode(() => import('./fontsKorean.css')),
};

/** Brings in the font faces that `languageCode` needs beyond the common ones; fails when they cannot be fetched. */
export function loadFontFacesOf(languageCode: string | undefined): Promise<void> {
  const faces = languageCode === undefined ? undefined : facesOfLanguage[languageCode];
  if (!faces) return Promise.resolve();
  return faces.load().then(() => undefined);
}
