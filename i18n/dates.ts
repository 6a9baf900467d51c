// Both forms come from the platform's CLDR data, so each language gets its own order and
// punctuation ("Tuesday, March 5", "Dienstag, 5. März", "3月5日星期二"). Formatters are
// costly to build and the calendar formats on every selection, so one is kept per language.
const headingFormatters = new Map<string, Intl.DateTimeFormat>();
const editorFormatters = new Map<string, Intl.DateTimeFormat>();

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

/** The calendar's heading: long weekday, long month and day ("Tuesday, March 5"). */
export function formatDayHeading(date: Date, language: string): string {
  return formatterFor(headingFormatters, language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(date);
}

/** The editor's date field: short weekday, day, long month and year ("Tue, March 5, 2024"). */
export function formatEditorDate(date: Date, language: string): string {
  return formatterFor(editorFormatters, language, {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}
