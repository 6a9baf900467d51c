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
