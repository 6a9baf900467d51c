/*
 * Checks the choice of greeting by hour and the whole sentence built from it in twelve languages.
 * The sentence tests share one i18n instance, whose languages are loaded once before any of them
 * runs; each test then takes a translator fixed to its language, so the current language plays no
 * part.
 */
import { CATALOGUES } from '@/i18n/catalogues';
import { LANGUAGES, type LanguageCode } from '@/i18n/languages';
import { i18n } from '@/i18n/setup';

import { greetingKey, greetingLine } from './greeting';

describe('greetingKey', () => {
  // The rows sit on both sides of each switch: 11 is still morning and 12 is not, 17 is still
  // afternoon and 18 is not.
  it.each`
    hour  | key
    ${0}  | ${'morning'}
    ${11} | ${'morning'}
    ${12} | ${'afternoon'}
    ${17} | ${'afternoon'}
    ${18} | ${'evening'}
    ${23} | ${'evening'}
  `('hour $hour gives $key', ({ hour, key }) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('greetingLine', () => {
  beforeAll(() => i18n.loadLanguages(LANGUAGES.map((entry) => entry.code)));

  // "G" stands for the language's own greeting word of the hour.
  it.each<[LanguageCode, number, string, string]>([
    ['en', 9, 'G, Alex.', 'G, there.'],
    ['zh', 9, 'G，Alex。', 'G！'],
    ['de', 14, 'G, Alex.', 'G!'],
    ['es', 20, 'G, Alex.', '¡G!'],
    ['fr', 20, 'G, Alex.', 'G\u202f!'],
    ['ar', 9, 'G، Alex.', 'G!'],
    ['pl', 20, 'G, Alex.', 'G!'],
    ['pt', 14, 'G, Alex.', 'G!'],
    ['ru', 9, 'G, Alex.', 'G!'],
    ['it', 20, 'G, Alex.', 'G!'],
    ['sv', 14, 'G, Alex.', 'G!'],
    ['be', 9, 'G, Alex.', 'G, сябра!'],
  ])('%s at %i: "%s", and without a name "%s"', (lng, hour, named, nameless) => {
    const t = i18n.getFixedT(lng);
    // Taken from the catalogue by the same hour, so the table pins only punctuation and word
    // order: for "es" at 20 the evening word replaces the G in "¡G!".
    const word = CATALOGUES[lng].greeting[greetingKey(hour)];
    expect(greetingLine(t, hour, 'Alex')).toBe(named.replace('G', word));
    expect(greetingLine(t, hour, undefined)).toBe(nameless.replace('G', word));
  });

  // Literal text here, because the table above would follow any change to the catalogue's words.
  it('reads in English as it always has', () => {
    const t = i18n.getFixedT('en');
    expect(greetingLine(t, 11, 'Alex')).toBe('Good morning, Alex.');
    expect(greetingLine(t, 12, null)).toBe('Good afternoon, there.');
    expect(greetingLine(t, 18, 'Zoë')).toBe('Good evening, Zoë.');
  });

  // Values that are not strings must not be turned into text, or 42 would be greeted as a name.
  it.each([null, undefined, 42, {}])('greets a first name of %p as no name at all', (firstName) => {
    expect(greetingLine(i18n.getFixedT('de'), 9, firstName)).toBe(
      `${CATALOGUES.de.greeting.morning}!`,
    );
  });

  // An empty string is still a string, so it takes the sentence with a name and leaves the gap
  // before the full stop.
  it('puts an empty first name in as it is', () => {
    expect(greetingLine(i18n.getFixedT('en'), 9, '')).toBe('Good morning, .');
  });

  // i18next can escape markup, fill placeholders and resolve nested $t() calls; a name must come
  // through all three unchanged.
  it('puts a name in as it is, markup and placeholders included', () => {
    const t = i18n.getFixedT('en');
    expect(greetingLine(t, 9, '<b>{{name}}</b> & $t(greeting.evening)')).toBe(
      'Good morning, <b>{{name}}</b> & $t(greeting.evening).',
    );
  });
});
