/**
 * Folding of texts for search: what a user types without accents, case or
 * Arabic diacritics finds what was written with them. The fold keeps each
 * letter that a language tells apart by its own shape (Russian й, Belarusian
 * ў, Japanese voiced kana, Hindi vowel signs) and drops only the marks that
 * decorate a Latin, Greek or Cyrillic letter and the Arabic harakat.
 *
 * Written without regular-expression property classes: the phones' engine
 * has not always had them, and this runs for every task when search opens.
 */

// Marks dropped after a letter: the general combining diacritics of the Latin,
// Greek and Cyrillic scripts, and the Arabic harakat, Quranic marks and hamza
// above or below (so that أ إ آ ؤ ئ fold onto ا ا ا و ي once decomposed).
const DROPPED_MARKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
];

const BREVE = 0x0306;

const isDroppedMark = (code: number): boolean => {
  for (const [from, to] of DROPPED_MARKS) if (code >= from && code <= to) return true;
  return false;
};

const isCyrillic = (code: number): boolean => code >= 0x0400 && code <= 0x04ff;

// Letters that carry no decomposable mark but that a reader without the
// keyboard for them writes another way.
const LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŀ: 'l',
  ς: 'σ',
  // Arabic: alef wasla onto alef, ta marbuta onto ha, alef maqsura onto ya,
  // and the Persian forms of ya and kaf that Arabic keyboards also offer.
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  // Tatweel only stretches a word.
  ـ: '',
};

function normalized(text: string, form: 'NFKD' | 'NFC'): string {
  try {
    return text.normalize(form);
  } catch {
    // An engine without normalisation still folds case and the letter table.
    return text;
  }
}

/** The text as search compares it: decomposed, marks dropped, lower case, letters folded. */
export function foldForSearch(text: string): string {
  // NFKD also turns full-width Latin, ligatures and Arabic presentation forms
  // into their plain letters.
  const decomposed = normalized(text, 'NFKD');
  let out = '';
  let base = 0;
  for (let i = 0; i < decomposed.length; i += 1) {
    const code = decomposed.charCodeAt(i);
    if (isDroppedMark(code) && !(code === BREVE && isCyrillic(base))) continue;
    base = code;
    out += decomposed[i];
  }
  // Recomposed so that what was kept (й, ў, Hangul syllables) compares as one letter.
  const lower = normalized(out, 'NFC').toLowerCase();
  let folded = '';
  for (const ch of lower) folded += LETTERS[ch] ?? ch;
  return folded;
}

/** The words of a query, folded; empty when it holds nothing but spaces. */
export function queryTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((term) => term.length > 0);
}
