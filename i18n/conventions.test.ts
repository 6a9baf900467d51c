/*
 * Pins the number, time range and sentence conventions of each language to exact strings, with
 * special spaces written as escapes so that a wrong one shows. One test goes through i18n.t
 * instead, to check that numbers placed in a translated text follow the same conventions.
 */
import { formatNumber, formatPercent, joinSentences, timeRangeSeparator } from './conventions';
import { i18n } from './setup';

describe('numbers in the user’s language', () => {
  // What CLDR writes in each of the twelve; "\u00a0" and "\u202f" are the
  // no-break spaces the languages put before "%" and between thousands.
  it.each<[string, string, string]>([
    ['en', '25%', '1,234'],
    ['de', '25\u00a0%', '1.234'],
    ['fr', '25\u00a0%', '1\u202f234'],
    ['es', '25\u00a0%', '1234'],
    ['it', '25%', '1234'],
    ['pt', '25%', '1234'],
    ['pl', '25%', '1234'],
    ['sv', '25\u00a0%', '1\u00a0234'],
    ['ru', '25\u00a0%', '1\u00a0234'],
    ['be', '25\u00a0%', '1234'],
    ['zh', '25%', '1,234'],
    ['ar', '25\u200e%\u200e', '1,234'],
  ])('%s writes 25 percent as %j and 1234 as %j', (language, percent, number) => {
    // The share is passed as 25, not 0.25; formatPercent divides by 100 because Intl's percent
    // style multiplies.
    expect(formatPercent(25, language)).toBe(percent);
    expect(formatNumber(1234, language)).toBe(number);
  });

  it('rounds a share to a whole percent', () => {
    expect(formatPercent(66.666, 'en')).toBe('67%');
  });

  it('formats every number put into a text, in that text’s language', async () => {
    await i18n.loadLanguages(['de', 'fr']);
    // The counts go in as plain numbers and come out grouped, 1200 as "1.200".
    expect(i18n.t('today.done_of_total', { lng: 'de', done: 1200, total: 3400 })).toBe(
      '1.200 von 3.400 erledigt',
    );
    // The percentage is formatted beforehand and passed as text, since the sign and the space
    // before it belong to the number's format.
    expect(i18n.t('today.percent_complete', { lng: 'fr', percent: formatPercent(25, 'fr') })).toBe(
      'Terminé à 25\u00a0%',
    );
  });
});

describe('timeRangeSeparator', () => {
  it.each([
    ['en', '\u2009\u2013\u2009'],
    ['fr', '\u2009\u2013\u2009'],
    ['de', '\u2013'],
    ['ru', '\u2013'],
    ['zh', '\u2013'],
  ])('%s joins a time range with %j, an en dash', (language, separator) => {
    expect(timeRangeSeparator(language)).toBe(separator);
  });
});

describe('joinSentences', () => {
  // The space is dropped only when the language is Chinese and the first part ends in a full-width
  // stop, exclamation or question mark.
  it.each([
    ['en', 'Today is yours.', 'You have 2 tasks.', 'Today is yours. You have 2 tasks.'],
    ['zh', '今天属于你。', '你有 2 项任务。', '今天属于你。你有 2 项任务。'],
    // Only after a full stop of its own does Chinese go without the space.
    ['zh', 'Tavrin', '今天', 'Tavrin 今天'],
  ])('%s: %j + %j', (language, first, second, joined) => {
    expect(joinSentences(language, first, second)).toBe(joined);
  });
});
