/*
 * Fixes the language table's order and the rules for reading codes from it. Lookups compare codes
 * exactly, while detection lower-cases a device's code first and falls back to English.
 */
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  isRtlLanguage,
  isSupportedLanguage,
  pickLanguage,
} from '@/i18n/languages';

describe('LANGUAGES', () => {
  it('lists the twelve languages in display order, English first and the default', () => {
    expect(LANGUAGES.map((entry) => entry.code)).toEqual([
      'en',
      'zh',
      'de',
      'es',
      'fr',
      'ar',
      'pl',
      'pt',
      'ru',
      'it',
      'sv',
      'be',
    ]);
    expect(DEFAULT_LANGUAGE).toBe('en');
  });

  // The filter looks for the key itself, so a row carrying rtl: false or undefined would fail too.
  it('marks Arabic alone as right to left, and carries the flag only on that row', () => {
    expect(LANGUAGES.filter((entry) => 'rtl' in entry)).toEqual([
      { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
    ]);
  });
});

describe('isSupportedLanguage', () => {
  it.each([
    ['en', true],
    ['be', true],
    ['EN', false],
    [' en', false],
    ['en ', false],
    ['pt-BR', false],
    ['pt_BR', false],
    ['ja', false],
    ['', false],
  ])('%j → %s', (code, expected) => {
    expect(isSupportedLanguage(code)).toBe(expected);
  });
});

describe('isRtlLanguage', () => {
  // Hebrew is written right to left, yet 'he' gives false because it has no row in the table.
  it.each([
    ['ar', true],
    ['en', false],
    ['ru', false],
    ['he', false],
    ['AR', false],
  ])('%j → %s', (code, expected) => {
    expect(isRtlLanguage(code)).toBe(expected);
  });
});

describe('pickLanguage', () => {
  const locales = (...codes: (string | null)[]) => codes.map((languageCode) => ({ languageCode }));

  // Order decides: 'uk' has no row, so the search moves on to 'ru', and 'sv' beats the later 'de'.
  // Null and empty codes are skipped before lower-casing, which would throw on null. 'PT' matches
  // only once lowered to 'pt'.
  it.each([
    ['Ukrainian, then Russian', locales('uk', 'ru'), 'ru'],
    ['Japanese only', locales('ja'), 'en'],
    ['no locales at all', locales(), 'en'],
    ['a locale without a language is passed over', locales(null, 'de'), 'de'],
    ['an empty language code is passed over', locales('', 'fr'), 'fr'],
    ['upper-case codes are lower-cased', locales('PT'), 'pt'],
    ['the first supported one wins', locales('sv', 'de'), 'sv'],
    ['Chinese in any script', locales('zh'), 'zh'],
  ])('%s', (_label, list, expected) => {
    expect(pickLanguage(list)).toBe(expected);
  });
});
