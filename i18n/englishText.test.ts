/*
 * Checks which drawn texts get marked as English, using real catalogue entries so that translating
 * a kept block shows up here.
 */
import { englishBlockLang } from './englishText';
import { de } from './locales/de';
import { en } from './locales/en';
import { ru } from './locales/ru';

describe('englishBlockLang', () => {
  // "15 MINUTES BEFORE" matches "{{count}} minutes before" because the placeholder becomes a
  // wildcard and case is ignored. With 'en' the function returns before trying a pattern.
  it.each<[string, unknown, string, 'en' | undefined]>([
    ['a kept English text in German', de.settings.notifications.enable_title, 'de', 'en'],
    ['a filled-in placeholder, upper-cased by a chip', '15 MINUTES BEFORE', 'ar', 'en'],
    ['an editor subtitle', en.new_task.subtitles[0], 'fr', 'en'],
    ['a German text', de.settings.notifications.title, 'de', undefined],
    ['the Russian translation', ru.settings.notifications.enable_title, 'ru', undefined],
    [
      'any text when the app speaks English',
      en.settings.notifications.enable_title,
      'en',
      undefined,
    ],
    ['a text that is not a string', 42, 'de', undefined],
  ])('%s', (_, text, language, expected) => {
    expect(englishBlockLang(text, language)).toBe(expected);
  });
});
