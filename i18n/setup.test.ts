/*
 * Checks the app's shared i18next instance: when catalogues come in, which plural form a count
 * gets, how values are put into texts, and where English answers for another language. Loaded
 * catalogues stay loaded, so the first test has to run before the loadAll hooks of the describe
 * blocks. Lookups in another language pass lng instead of switching the shared instance; a test
 * that must switch or alter texts does so on a clone.
 */
import { CATALOGUES } from '@/i18n/catalogues';
import type { LanguageCode } from '@/i18n/languages';
import { LANGUAGES, i18n } from '@/i18n/setup';

/**
 * Fills the placeholders without i18next, so an expected sentence does not come from the code
 * under test. A name missing from values would show up as the word "undefined".
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

const CODES = LANGUAGES.map((entry) => entry.code);

it('starts in English with English alone, and registers a catalogue when its language is used', async () => {
  expect(i18n.isInitialized).toBe(true);
  expect(i18n.language).toBe('en');
  expect(i18n.options.fallbackLng).toEqual(['en']);
  expect(CODES.filter((code) => i18n.hasResourceBundle(code, 'translation'))).toEqual(['en']);
  // toBe asks for the very same object, so a copied English catalogue fails here; the loaded ones
  // below are compared by content.
  expect(i18n.getResourceBundle('en', 'translation')).toBe(CATALOGUES.en);

  // Brings the other catalogues in through the backend without switching to them, as the last
  // check confirms.
  await i18n.loadLanguages(CODES);
  for (const code of CODES) {
    expect(i18n.getResourceBundle(code, 'translation')).toEqual(CATALOGUES[code]);
  }
  expect(i18n.language).toBe('en');
});

it('answers a code outside the table from English, without a catalogue of its own', async () => {
  // The switch happens on a clone, so the shared instance stays in English for the tests after
  // this one.
  const copy = i18n.cloneInstance({ forkResourceStore: true });
  await copy.changeLanguage('xx');
  expect(copy.t('greeting.morning')).toBe('Good morning');
  expect(i18n.language).toBe('en');
});

// Lookups in a language other than the one in force need its catalogue loaded first.
const loadAll = () => i18n.loadLanguages(CODES);

describe('plural forms follow the CLDR category of the count', () => {
  beforeAll(loadAll);

  // The third column is the form shown, not the CLDR category. Russian 21 is "one", but 3 is "few"
  // and 11 is "many"; both show "_other", as do Polish 22 ("few") and Arabic 2 ("two").
  it.each<[LanguageCode, number, 'one' | 'other']>([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['en', 2, 'other'],
    ['de', 1, 'one'],
    ['zh', 1, 'other'],
    ['zh', 0, 'other'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 2, 'other'],
    ['pt', 0, 'one'],
    ['pt', 2, 'other'],
    ['ru', 1, 'one'],
    ['ru', 21, 'one'],
    ['ru', 11, 'other'],
    ['ru', 3, 'other'],
    ['be', 101, 'one'],
    ['pl', 1, 'one'],
    ['pl', 21, 'other'],
    ['pl', 22, 'other'],
    ['ar', 1, 'one'],
    ['ar', 0, 'other'],
    ['ar', 2, 'other'],
    ['ar', 11, 'other'],
  ])('%s, count %i → "_%s"', (lng, count, form) => {
    // Taken straight from the catalogue, so the expected sentence owes nothing to i18next's own
    // choice of form.
    const today = CATALOGUES[lng].today;
    const text = form === 'one' ? today.planned_one : today.planned_other;
    expect(i18n.t('today.planned', { lng, count })).toBe(fill(text, { count }));
  });

  it('writes English counts into the English sentences', () => {
    expect(i18n.t('today.planned', { count: 1 })).toBe('You have 1 task planned.');
    expect(i18n.t('today.planned', { count: 0 })).toBe('You have 0 tasks planned.');
    expect(i18n.t('calendar.tasks_count', { count: 12 })).toBe('12 tasks on this day.');
  });
});

describe('placeholders', () => {
  beforeAll(loadAll);

  it.each(['dark', 'light'])('German inserts "%s" itself into the German sentence', (scheme) => {
    const text = i18n.t('settings.theme.using', { lng: 'de', scheme });
    expect(text).toBe(fill(CATALOGUES.de.settings.theme.using, { scheme }));
    // The comparison above would still pass if the German entry had lost its placeholder or held
    // the English sentence. These two checks rule that out.
    expect(text).toContain(scheme);
    expect(text).not.toBe(`Currently using ${scheme} mode`);
  });

  it('inserts values unchanged, without any escaping', () => {
    // With i18next's default escaping, the angle brackets, ampersand, quotes and slash would come
    // out as HTML entities.
    expect(i18n.t('settings.theme.using', { scheme: `<b>&"'/` })).toBe(
      `Currently using <b>&"'/ mode`,
    );
    expect(i18n.t('today.done_of_total', { done: 3, total: 10 })).toBe('3 of 10 done');
  });
});

describe('lookups', () => {
  beforeAll(loadAll);

  it('gives German notification texts in English only inside the English block', () => {
    // Two keys of one group answer in different languages: the footnote in English, the title in
    // German.
    expect(i18n.t('settings.notifications.footnote', { lng: 'de' })).toBe(
      'Reminders are scheduled locally on this device. Disable system permission to silence them globally.',
    );
    expect(i18n.t('settings.notifications.title', { lng: 'de' })).toBe(
      CATALOGUES.de.settings.notifications.title,
    );
    expect(i18n.t('settings.notifications.title', { lng: 'de' })).not.toBe('Notifications');
  });

  it('hands out the subtitle list whole: Russian in Russian, English in the other ten', () => {
    // Without returnObjects i18next gives a message about the object in place of the list.
    const list = (lng: LanguageCode) =>
      i18n.t('new_task.subtitles', { lng, returnObjects: true }) as readonly string[];
    expect(list('ru')).toEqual(CATALOGUES.ru.new_task.subtitles);
    // Keeps the lines that English has too, so a failure names each Russian line left in English.
    expect(list('ru').filter((line) => CATALOGUES.en.new_task.subtitles.includes(line))).toEqual(
      [],
    );
    for (const { code } of LANGUAGES.filter((entry) => entry.code !== 'ru')) {
      expect(list(code)).toEqual(CATALOGUES.en.new_task.subtitles);
    }
  });

  it.each(LANGUAGES.map((entry) => entry.code))('names the product "Tavrin" in "%s"', (lng) => {
    expect(i18n.t('app.name', { lng })).toBe('Tavrin');
  });

  it('gives an empty text as empty, not as its key', () => {
    expect(i18n.t('new_task.task_title_placeholder', { lng: 'de' })).toBe('');
  });

  it('answers an entry that is null from English', () => {
    // The null goes into a clone with a forked store; on the shared instance it would take the
    // German greeting from later lookups, which the last check guards.
    const copy = i18n.cloneInstance({ forkResourceStore: true });
    copy.addResource('de', 'translation', 'greeting.morning', null as unknown as string);
    expect(copy.t('greeting.morning', { lng: 'de' })).toBe('Good morning');
    expect(i18n.t('greeting.morning', { lng: 'de' })).toBe(CATALOGUES.de.greeting.morning);
  });

  // If the catalogue ever gains this key, the directive has no error left to expect and type
  // checking fails.
  it('rejects a key that English lacks when compiling', () => {
    // @ts-expect-error "today.nope" is not a key of the catalogue
    expect(i18n.t('today.nope')).toBe('today.nope');
  });
});
