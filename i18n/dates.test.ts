/*
 * Pins the exact text of the three date formatters for fixed dates. The wording comes from the
 * CLDR data of the engine running the tests, or from the catalogue fallback where that engine
 * lacks the language.
 */
import { formatDayHeading, formatEditorDate, formatMonthTitle } from '@/i18n/dates';

// A Tuesday; built from local parts, as the screens build their dates.
const day = new Date(2024, 2, 5);

describe('formatDayHeading', () => {
  it.each([
    ['en', 'Tuesday, March 5'],
    ['de', 'Dienstag, 5. März'],
    ['zh', '3月5日星期二'],
  ])('%s: %s', (language, expected) => {
    expect(formatDayHeading(day, language)).toBe(expected);
  });
});

describe('formatEditorDate', () => {
  it.each([
    ['en', 'Tue, March 5, 2024'],
    ['de', 'Di., 5. März 2024'],
    ['zh', '2024年3月5日周二'],
  ])('%s: %s', (language, expected) => {
    expect(formatEditorDate(day, language)).toBe(expected);
  });

  // The last call reuses the code 'en', but headings have their own formatter map; one shared with
  // the editor would give "Tue, March 5, 2024" here.
  it('keeps each language to its own form when languages alternate', () => {
    expect(formatEditorDate(day, 'de')).toBe('Di., 5. März 2024');
    expect(formatEditorDate(new Date(2025, 0, 31), 'en')).toBe('Fri, January 31, 2025');
    expect(formatDayHeading(day, 'en')).toBe('Tuesday, March 5');
  });
});

describe('formatMonthTitle', () => {
  // Months count from zero: 11 is December, 0 January. Only the first letter is raised, so "de"
  // stays lower case.
  it.each([
    ['en', 2026, 11, 'December 2026'],
    ['zh', 2026, 11, '2026年12月'],
    ['de', 2026, 2, 'März 2026'],
    ['es', 2026, 11, 'Diciembre de 2026'],
    ['pt', 2026, 0, 'Janeiro de 2026'],
    ['fr', 2026, 1, 'Février 2026'],
    ['ru', 2026, 11, 'Декабрь 2026 г.'],
    ['pl', 2026, 11, 'Grudzień 2026'],
    ['ar', 2026, 11, 'ديسمبر 2026'],
    ['sv', 2026, 11, 'December 2026'],
    ['it', 2025, 4, 'Maggio 2025'],
    ['be', 2026, 11, 'Снежань 2026'],
  ])('%s, %i-%i: %s', (language, year, month, expected) => {
    expect(formatMonthTitle(year, month, language)).toBe(expected);
  });
});
