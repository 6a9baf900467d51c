/*
 * Runs categoryDisplayName against the real catalogues: first a table of stored id and name pairs
 * read in German, then the stored default categories in each language. Every catalogue must be
 * loaded before a fixed translator is used, which is why loading happens once up front.
 */
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import { CATALOGUES } from '@/i18n/catalogues';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { LANGUAGES } from '@/i18n/languages';
import { i18n } from '@/i18n/setup';

beforeAll(() => i18n.loadLanguages(LANGUAGES.map((entry) => entry.code)));

describe('categoryDisplayName', () => {
  const de = () => i18n.getFixedT('de');

  // Both halves of the pair must match exactly. "Work " with its trailing space, lower-case "work"
  // and "Finance" under the id "health" all come back as written, null turns into an empty text
  // and 7 into "7".
  it.each`
    id            | name          | shown
    ${'work'}     | ${'Work'}     | ${'Arbeit'}
    ${'personal'} | ${'Personal'} | ${'Privat'}
    ${'health'}   | ${'Health'}   | ${'Gesundheit'}
    ${'finance'}  | ${'Finance'}  | ${'Finanzen'}
    ${'work'}     | ${'Job'}      | ${'Job'}
    ${'work'}     | ${'work'}     | ${'work'}
    ${'work'}     | ${'Work '}    | ${'Work '}
    ${'health'}   | ${'Finance'}  | ${'Finance'}
    ${'k3j9x0'}   | ${'Work'}     | ${'Work'}
    ${'toString'} | ${'Work'}     | ${'Work'}
    ${'work'}     | ${''}         | ${''}
    ${'work'}     | ${null}       | ${''}
    ${42}         | ${7}          | ${'7'}
  `('German, { id: $id, name: $name } shows "$shown"', ({ id, name, shown }) => {
    expect(categoryDisplayName({ id, name }, de())).toBe(shown);
  });

  it.each(LANGUAGES.map((entry) => entry.code))(
    'gives every built-in category its "%s" name',
    (code) => {
      const t = i18n.getFixedT(code);
      const shown = DEFAULT_PREFERENCES.categories.map((category) =>
        categoryDisplayName(category, t),
      );
      // The expected order is that of the default categories, so reordering those breaks this
      // comparison.
      const builtin = CATALOGUES[code].categories.builtin;
      expect(shown).toEqual([builtin.work, builtin.personal, builtin.health, builtin.finance]);
      if (code !== 'en') {
        // A name equal to its English default would mean a missing translation, except in Spanish,
        // where "Personal" is the same word.
        expect(shown.filter((name, i) => name === DEFAULT_PREFERENCES.categories[i]?.name)).toEqual(
          code === 'es' ? ['Personal'] : [],
        );
      }
    },
  );
});
