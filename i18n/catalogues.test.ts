import fs from 'node:fs';
import path from 'node:path';

import { catalogueLeaves, placeholdersOf } from '@/i18n/catalogueLeaves';
import { LANGUAGES } from '@/i18n/languages';
import { en } from '@/i18n/locales/en';

// The check that catches a translator's slip. It reads whatever catalogue files exist, so each
// language fails on its own, and a language without a file fails too.

const english = catalogueLeaves(en);
const englishByKey = new Map(english.map((leaf) => [leaf.key, leaf.value]));
const LIST_KEY = 'new_task.subtitles';

// Ten catalogues keep these word for word in English; Russian translates them too.
const ENGLISH_BLOCK_KEYS = english
  .map((leaf) => leaf.key)
  .filter(
    (key) =>
      (key.startsWith('settings.notifications.') &&
        key !== 'settings.notifications.title' &&
        key !== 'settings.notifications.subtitle') ||
      key.startsWith('settings.first_day_of_week.') ||
      [
        'new_task.edit_title',
        'new_task.update_submit',
        'new_task.pick_date_modal_title',
        'new_task.pick_time_modal_title',
        'new_task.start_label',
        'new_task.end_label',
        LIST_KEY,
      ].includes(key),
  );
const KEEPS_ENGLISH_BLOCKS = new Set(['zh', 'de', 'es', 'fr', 'ar', 'pl', 'pt', 'it', 'sv', 'be']);

const catalogueFile = (code: string) => path.join(__dirname, 'locales', `${code}.ts`);

function loadCatalogue(code: string): object {
  const file = catalogueFile(code);
  if (!fs.existsSync(file)) throw new Error(`i18n/locales/${code}.ts does not exist`);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const exported: unknown = require(file)[code];
  if (exported === null || typeof exported !== 'object') {
    throw new Error(`i18n/locales/${code}.ts does not export a catalogue named "${code}"`);
  }
  return exported;
}

const listPlaceholders = (names: string[]) =>
  names.map((name) => `{{${name}}}`).join(', ') || 'none';
const isText = (value: unknown): value is string => typeof value === 'string';
const isList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

// 226 leaves of the original set, plus the texts added since for what the first set left
// unsaid, one line per addition.
const ADDED_SINCE = [
  24, // readable service errors, the back and close labels, deleting a task or the account
  5, // not-found screens
  6, // greeting sentences with and without a name, the built-in category names
  10, // names of task card buttons, calendar days and arrows, the time wheels and field buttons
  5, // storage notices
  9, // search
  7, // undo after a tick, an untick, a deletion or a move
  2, // the reminder's actions
  24, // backup, calendar export and import
  15, // a browser that keeps nothing, a full device, an unreadable theme, the kept copies
  30, // sync
  25, // page titles and the tab bar's shorter labels
  48, // password reset by e-mail, the second sign-in step, security settings
  21, // the signed-in devices screen
  20, // the overdue group on Today, the question about tasks a deleted account left, a default time refused, a declined Google sign-in, deletion after a session ended, an unfinished sign-out, discarding an edit
  7, // the refused e-mail address or password named with the rule it broke
  1, // a service that does not answer in time
  2, // the question to unlock sync on a device that has no key yet
  8, // new recovery codes from the security settings
  2, // the theme's scheme named inside the Settings sentence
  2, // a hint beside the typed time, the AM/PM wheel's name (the refused time's text moved beside them, with an example in the user's clock)
].reduce((sum, count) => sum + count, 0);

it('English holds its leaves: texts and the list of twenty subtitles', () => {
  expect(english).toHaveLength(226 + ADDED_SINCE);
  expect(english.filter((leaf) => isText(leaf.value))).toHaveLength(225 + ADDED_SINCE);
  expect(english.filter((leaf) => isList(leaf.value)).map((leaf) => leaf.key)).toEqual([LIST_KEY]);
  expect(en.new_task.subtitles).toHaveLength(20);
  expect(ENGLISH_BLOCK_KEYS).toHaveLength(16 + 4 + 7);
});

it('English subtitles are single short sentences, one of them a question', () => {
  const problems = en.new_task.subtitles.filter((line) => {
    const words = line.split(/\s+/).length;
    return line.length < 26 || line.length > 59 || words < 4 || words > 11 || !/[.?]$/.test(line);
  });
  expect(problems).toEqual([]);
  expect(en.new_task.subtitles.filter((line) => line.endsWith('?'))).toHaveLength(1);
});

describe.each(LANGUAGES.map((entry) => entry.code))('catalogue "%s"', (code) => {
  const present = fs.existsSync(catalogueFile(code));
  // Without the file only the first check runs, and fails, instead of every one of them.
  const check = present ? it : it.skip;
  const leaves = () => catalogueLeaves(loadCatalogue(code));

  it('exists and exports the catalogue under its code', () => {
    expect(() => loadCatalogue(code)).not.toThrow();
  });

  check('holds exactly the leaves of English, in the same order', () => {
    expect(leaves().map((leaf) => leaf.key)).toEqual(english.map((leaf) => leaf.key));
  });

  check(
    'has a text wherever English has one, empty only where English is empty, and the list of twenty',
    () => {
      const problems = leaves().flatMap(({ key, value }) => {
        const reference = englishByKey.get(key);
        if (key === LIST_KEY) {
          return isList(value) && value.length === 20 && value.every((line) => line.trim() !== '')
            ? []
            : [`${key}: not a list of twenty non-empty texts`];
        }
        if (!isText(value)) return [`${key}: not a text`];
        if ((value.trim() === '') !== (reference === ''))
          return [`${key}: empty where English is not, or the reverse`];
        return [];
      });
      expect(problems).toEqual([]);
    },
  );

  check('gives every text exactly the placeholders of its English text', () => {
    const problems = leaves().flatMap(({ key, value }) => {
      const reference = englishByKey.get(key);
      const texts = isList(value) ? value : isText(value) ? [value] : [];
      const expected = isText(reference) ? placeholdersOf(reference) : [];
      return texts.flatMap((text) => {
        const found = placeholdersOf(text);
        const markers = (text.match(/\{\{|\}\}/g) ?? []).length;
        return JSON.stringify(found) === JSON.stringify(expected) && markers === 2 * found.length
          ? []
          : [
              `${key}: "${text}" has ${listPlaceholders(found)}, English has ${listPlaceholders(expected)}`,
            ];
      });
    });
    expect(problems).toEqual([]);
  });

  check('names the product "Tavrin"', () => {
    expect(leaves().find((leaf) => leaf.key === 'app.name')?.value).toBe('Tavrin');
  });

  if (KEEPS_ENGLISH_BLOCKS.has(code)) {
    check('keeps the three untranslated blocks word for word in English', () => {
      const byKey = new Map(leaves().map((leaf) => [leaf.key, leaf.value]));
      const differing = ENGLISH_BLOCK_KEYS.filter(
        (key) => JSON.stringify(byKey.get(key)) !== JSON.stringify(englishByKey.get(key)),
      );
      expect(differing).toEqual([]);
    });
  }

  if (code === 'ru') {
    check('translates the three blocks as well', () => {
      const byKey = new Map(leaves().map((leaf) => [leaf.key, leaf.value]));
      const untranslated = ENGLISH_BLOCK_KEYS.flatMap((key) => {
        const value = byKey.get(key);
        const reference = englishByKey.get(key);
        if (isList(value) && isList(reference)) {
          return value
            .filter((line) => reference.includes(line))
            .map((line) => `${key}: "${line}"`);
        }
        return value === reference ? [key] : [];
      });
      expect(untranslated).toEqual([]);
    });
  }
});
