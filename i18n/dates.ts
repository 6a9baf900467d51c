import {
  type DateNames,
  fallbackDayHeading,
  fallbackEditorDate,
  fallbackMonthTitle,
} from '@/i18n/dateFallback';
import { i18n } from '@/i18n/setup';
import { MONTH_KEYS, WEEKDAY_KEYS } from '@/logic/calendarNames';

// Dates come from the platform's CLDR data, so each language gets its own order and
// punctuation ("Tuesday, March 5", "Dienstag, 5. März", "3月5日星期二"). Formatters are
// costly to build and the calendar formats on every selection, so one is kept per language.
const headingFormatters = new Map<string, Intl.DateTimeFormat>();
const editorFormatters = new Map<string, Intl.DateTimeFormat>();
const titleFormatters = new Map<string, Intl.DateTimeFormat>();
const hasData = new Map<string, boolean>();

function formatterFor(
  cache: Map<string, Intl.DateTimeFormat>,
  language: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let formatter = cache.get(language);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, options);
    cache.set(language, formatter);
  }
  return formatter;
}

// An engine without a language's data does not fail: it formats in its default language
// (Chromium writes Belarusian dates in English). Only supportedLocalesOf tells.
function engineHasDates(language: string): boolean {
  let known = hasData.get(language);
  if (known === undefined) {
    try {
      known = Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0;
    } catch {
      known = false;
    }
    hasData.set(language, known);
  }
  return known;
}

// Read at each call, not kept: the catalogue of a language arrives when it is first used.
function catalogueNames(language: string): DateNames {
  const t = i18n.getFixedT(language);
  return {
    months: MONTH_KEYS.map((key) => t(`calendar.months.${key}`)),
    weekdays: WEEKDAY_KEYS.map((key) => t(`repeat.weekdays_full.${key}`)),
    weekdaysShort: WEEKDAY_KEYS.map((key) => t(`calendar.weekdays_short.${key}`)),
  };
}

/** The calendar's heading: long weekday, long month and day ("Tuesday, March 5"). */
export function formatDayHeading(date: Date, language: string): string {
  if (!engineHasDates(language))
    return fallbackDayHeading(date, language, catalogueNames(language));
  return formatterFor(headingFormatters, language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(date);
}

/** The editor's date field: short weekday, day, long month and year ("Tue, March 5, 2024"). */
export function formatEditorDate(date: Date, language: string): string {
  if (!engineHasDates(language))
    return fallbackEditorDate(date, language, catalogueNames(language));
  return formatterFor(editorFormatters, language, {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/**
 * The month grid's title, in the language's own order ("March 2024", "2024年3月",
 * "marzo de 2024"). It stands alone as a heading, so its first letter is a capital, as CLDR's
 * stand-alone context asks for in the languages that write month names in lower case.
 */
export function formatMonthTitle(year: number, month: number, language: string): string {
  const text = engineHasDates(language)
    ? formatterFor(titleFormatters, language, { year: 'numeric', month: 'long' }).format(
        new Date(year, month, 1),
      )
    : fallbackMonthTitle(year, month, language, catalogueNames(language));
  const [first = '', ...rest] = text;
  return first.toLocaleUpperCase(language) + rest.join('');
}
