// How login identifiers are compared, and which a new user may take.

/** Characters that draw nothing where they stand: format characters, fillers, variation selectors. */
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * What a new identifier must not hold: control and format characters, other invisible ones (the
 * Hangul fillers, the blank Braille pattern), line and paragraph separators, private-use and
 * unassigned code points (whose comparison could change once they are given a meaning), and lone
 * surrogates.
 */
const REFUSED = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const WHITE_AT_ENDS = /^\p{White_Space}|\p{White_Space}$/u;

/** Why a new identifier cannot be taken, or undefined when it can. */
export function identifierProblem(userId: string): string | undefined {
  if (REFUSED.test(userId)) return 'The user id holds an invisible or control character';
  if (WHITE_AT_ENDS.test(userId)) return 'The user id begins or ends with white space';
  return undefined;
}

/**
 * Full case folding, from the case mappings JavaScript has: upper then lower case maps "ß" and "ẞ"
 * to "ss" and every sigma to one, once the final "ς" is taken as "σ". The dotless "ı", whose
 * capital is the plain "I", folds to itself.
 */
function foldCase(text: string): string {
  return text
    .split('\u0131')
    .map((part) =>
      part
        .toLowerCase()
        .toUpperCase()
        .toLowerCase()
        .replace(/\u03C2/g, '\u03C3'),
    )
    .join('\u0131');
}

/**
 * What identifiers were compared by before: case ignored after canonical composition. Two that
 * were one then are one now.
 */
export function legacyIdentifierKey(userId: string): string {
  return userId.normalize('NFC').toLowerCase();
}

/**
 * What identifiers are compared by: compatibility forms taken as their plain letters (fullwidth,
 * ligatures), case folded in full, characters that draw nothing and white space at the ends left
 * out. Letters of different scripts stay different, however alike they look.
 */
export function identifierKey(userId: string): string {
  const plain = legacyIdentifierKey(userId).normalize('NFKC').replace(IGNORABLE, '').trim();
  return foldCase(plain).normalize('NFKC');
}

/**
 * Names the comparison: keys stored under another (an older rule, or a runtime whose Unicode
 * tables differ) are made again.
 */
export const IDENTIFIER_KEY_VERSION = `nfkc-fold-1 unicode-${process.versions.unicode}`;
