// Numbers in the user's language from the platform's CLDR data: "20 %" in
// German and Russian, "20%" in English, "1 234" in French. One formatter per
// language and kind, since they are costly to build.
const formatters = new Map<string, Intl.NumberFormat>();

// Chromium has no Belarusian number data and would write English figures
// without an error; Russian follows the same conventions (a space before
// "%", a space between thousands).
const STAND_INS: Readonly<Record<string, string>> = { be: 'ru' };
// Portuguese is written the European way for every reader ("1234", not "1.234").
const REGIONS: Readonly<Record<string, string>> = { pt: 'pt-PT' };

function localeFor(code: string): string {
  const language = REGIONS[code] ?? code;
  try {
    if (Intl.NumberFormat.supportedLocalesOf([language]).length > 0) return language;
  } catch {
    // an ill-formed tag: the stand-in or English
  }
  return STAND_INS[code] ?? 'en';
}

function formatter(language: string, style: 'decimal' | 'percent'): Intl.NumberFormat {
  const key = `${language}/${style}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.NumberFormat(localeFor(language), { style, maximumFractionDigits: 0 });
    formatters.set(key, found);
  }
  return found;
}

/** A whole number as the language writes it ("1 234"). */
export function formatNumber(value: number, language: string): string {
  return formatter(language, 'decimal').format(value);
}

/** A share given in percent (25 for a quarter) as the language writes it ("25 %"). */
export function formatPercent(percent: number, language: string): string {
  return formatter(language, 'percent').format(percent / 100);
}

// How each language joins the two ends of a time range, as CLDR's interval
// formats have it: an en dash, set off by thin spaces in English, French and
// Portuguese, tight elsewhere ("09:00–10:30").
const SPACED_RANGES = new Set(['en', 'fr', 'pt']);

/** What goes between the start and the end of a time range. */
export function timeRangeSeparator(language: string): string {
  return SPACED_RANGES.has(language) ? '\u2009\u2013\u2009' : '\u2013';
}

// Chinese sentences end in a full-width stop that carries its own space.
const NO_SPACE_AFTER_STOP = new Set(['zh']);

/** Two sentences joined the way the language joins them: a space, or none after "。". */
export function joinSentences(language: string, first: string, second: string): string {
  return NO_SPACE_AFTER_STOP.has(language) && /[。！？]$/.test(first)
    ? `${first}${second}`
    : `${first} ${second}`;
}
