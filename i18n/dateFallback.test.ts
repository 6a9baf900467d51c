/*
 * Replaces Intl.DateTimeFormat with a proxy that denies knowing Belarusian, then formats dates
 * through the ordinary date functions. The results are compared with fixed strings and with the
 * real constructor, which is saved before the swap and restored at the end. The closing test
 * confirms that the proxy is in force and that other languages pass through it unchanged.
 */
import { formatDayHeading, formatEditorDate, formatMonthTitle } from '@/i18n/dates';
import { i18n } from '@/i18n/setup';

// Node has Belarusian dates and Chromium has not. Make this engine behave as Chromium does
// (it says it lacks the language and formats it in English) before the first date is
// formatted, and check the stand-in against the CLDR data that Node does have.
const RealDateTimeFormat = Intl.DateTimeFormat;
/**
 * Locales may arrive as nothing, one string or a list; wrapping and flattening gives one list in
 * all three cases.
 */
const withoutBelarusian = (locales: unknown) =>
  [locales ?? []].flat().map((code) => (code === 'be' ? 'en' : code)) as string[];

beforeAll(async () => {
  // Two things have to change together: constructing with "be" yields an English formatter, and
  // supportedLocalesOf leaves "be" out. Other properties are read from the real constructor.
  Intl.DateTimeFormat = new Proxy(RealDateTimeFormat, {
    construct: (target, [locales, options]) => new target(withoutBelarusian(locales), options),
    get: (target, property, receiver) =>
      property === 'supportedLocalesOf'
        ? (locales: unknown, options?: Intl.DateTimeFormatOptions) =>
            target.supportedLocalesOf(
              [locales ?? []].flat().filter((code) => code !== 'be') as string[],
              options,
            )
        : Reflect.get(target, property, receiver),
  });
  // The month and weekday names come from the catalogue, so it must be loaded before a Belarusian
  // date is formatted.
  await i18n.loadLanguages('be');
});
afterAll(() => {
  Intl.DateTimeFormat = RealDateTimeFormat;
});

/**
 * Uses the saved constructor, so it still answers from the engine's Belarusian data while the
 * proxy is installed.
 */
const cldr = (options: Intl.DateTimeFormatOptions, date: Date) =>
  new RealDateTimeFormat('be', options).format(date);
/**
 * Builds local midnight from the parts. Passing the ISO text to Date would mean midnight UTC,
 * which is the previous day west of Greenwich.
 */
const day = (iso: string) => {
  const [year = 0, month = 1, date = 1] = iso.split('-').map(Number);
  return new Date(year, month - 1, date);
};

describe("Belarusian without the engine's date data", () => {
  // The same month appears in two forms: after a day number "снежань" becomes "снежня", while the
  // title keeps the stand-alone name with a capital.
  it.each`
    iso             | heading                  | editor                      | title
    ${'2026-12-05'} | ${'субота, 5 снежня'}    | ${'сб, 5 снежня 2026 г.'}   | ${'Снежань 2026'}
    ${'2024-03-05'} | ${'аўторак, 5 сакавіка'} | ${'аў, 5 сакавіка 2024 г.'} | ${'Сакавік 2024'}
    ${'2025-05-04'} | ${'нядзеля, 4 траўня'}   | ${'нд, 4 траўня 2025 г.'}   | ${'Травень 2025'}
    ${'2025-02-28'} | ${'пятніца, 28 лютага'}  | ${'пт, 28 лютага 2025 г.'}  | ${'Люты 2025'}
  `('$iso: "$heading", "$editor", "$title"', ({ iso, heading, editor, title }) => {
    const date = day(iso);
    expect(formatDayHeading(date, 'be')).toBe(heading);
    expect(formatEditorDate(date, 'be')).toBe(editor);
    expect(formatMonthTitle(date.getFullYear(), date.getMonth(), 'be')).toBe(title);
  });

  // The catalogue names May "травень" where CLDR has "май"; every other month and weekday
  // must read exactly as CLDR writes it.
  it.each([0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11])('month %i reads as CLDR writes it', (month) => {
    const problems: string[] = [];
    // Seven days in a row meet each weekday once, so every month is checked with all long and
    // short weekday names.
    for (let day = 1; day <= 7; day += 1) {
      const date = new Date(2027, month, day);
      // The title is lower-cased before comparing because it starts with a capital and CLDR's
      // stand-alone month does not.
      const pairs = [
        [
          formatDayHeading(date, 'be'),
          cldr({ weekday: 'long', month: 'long', day: 'numeric' }, date),
        ],
        [
          formatEditorDate(date, 'be'),
          cldr({ weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }, date),
        ],
        [
          formatMonthTitle(2027, month, 'be').toLocaleLowerCase('be'),
          cldr({ year: 'numeric', month: 'long' }, date),
        ],
      ];
      // Mismatches are collected instead of asserted one by one, so a failure lists every
      // differing date of the month.
      for (const [ours, theirs] of pairs) if (ours !== theirs) problems.push(`${ours} ≠ ${theirs}`);
    }
    expect(problems).toEqual([]);
  });

  it('leaves the languages the engine has to the engine', () => {
    // "December" for a Belarusian request shows that the proxy works; otherwise the tests above
    // could pass on the engine's own data.
    expect(new Intl.DateTimeFormat('be', { month: 'long' }).format(day('2026-12-05'))).toBe(
      'December',
    );
    const date = new Date(2026, 11, 5);
    expect(formatDayHeading(date, 'ru')).toBe('суббота, 5 декабря');
    expect(formatMonthTitle(2026, 11, 'de')).toBe('Dezember 2026');
    expect(formatEditorDate(date, 'en')).toBe('Sat, December 5, 2026');
  });
});
