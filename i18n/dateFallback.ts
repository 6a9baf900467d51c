// Dates for a language whose CLDR data the engine lacks: Chromium ships without Belarusian and
// then formats Belarusian dates in English without a word. The names come from the language's
// own catalogue; the order, the case and the forms that a catalogue has no place for come from
// the table below, copied from CLDR. A language without a row gets the catalogue's names in a
// neutral order, which is still better than English.

/** The names a catalogue holds: months from January, weekdays from Sunday. */
export interface DateNames {
  months: readonly string[];
  weekdays: readonly string[];
  weekdaysShort: readonly string[];
}

interface FallbackStyle {
  /** CLDR writes the names in lower case inside a date; catalogues capitalise them as labels. */
  lowerCase: boolean;
  /** The month as it stands after a day number ("5 снежня"), from its stand-alone name. */
  monthAfterDay: (standAlone: string) => string;
  /** What follows the year in a full date ("2026 г."). */
  yearSuffix: string;
}

// Belarusian takes the genitive after a day number. Keyed by the stand-alone name, so either
// name a catalogue may use for May ("травень", or CLDR's "май") finds its own form.
const BELARUSIAN_GENITIVE: Readonly<Record<string, string>> = {
  студзень: 'студзеня',
  люты: 'лютага',
  сакавік: 'сакавіка',
  красавік: 'красавіка',
  травень: 'траўня',
  май: 'мая',
  чэрвень: 'чэрвеня',
  ліпень: 'ліпеня',
  жнівень: 'жніўня',
  верасень: 'верасня',
  кастрычнік: 'кастрычніка',
  лістапад: 'лістапада',
  снежань: 'снежня',
};

const NEUTRAL: FallbackStyle = { lowerCase: false, monthAfterDay: (name) => name, yearSuffix: '' };

const STYLES: Readonly<Record<string, FallbackStyle>> = {
  be: {
    lowerCase: true,
    monthAfterDay: (name) => BELARUSIAN_GENITIVE[name] ?? name,
    yearSuffix: ' г.',
  },
};

function styled(language: string) {
  const style = Object.hasOwn(STYLES, language) ? STYLES[language]! : NEUTRAL;
  const name = (text: string | undefined) =>
    style.lowerCase ? (text ?? '').toLocaleLowerCase(language) : (text ?? '');
  return { style, name };
}

/** Long weekday, day and month: "субота, 5 снежня". */
export function fallbackDayHeading(date: Date, language: string, names: DateNames): string {
  const { style, name } = styled(language);
  const month = style.monthAfterDay(name(names.months[date.getMonth()]));
  return `${name(names.weekdays[date.getDay()])}, ${date.getDate()} ${month}`;
}

/** Short weekday, day, month and year: "сб, 5 снежня 2026 г.". */
export function fallbackEditorDate(date: Date, language: string, names: DateNames): string {
  const { style, name } = styled(language);
  const month = style.monthAfterDay(name(names.months[date.getMonth()]));
  const year = `${date.getFullYear()}${style.yearSuffix}`;
  return `${name(names.weekdaysShort[date.getDay()])}, ${date.getDate()} ${month} ${year}`;
}

/** The stand-alone month and the year: "снежань 2026". */
export function fallbackMonthTitle(
  year: number,
  month: number,
  language: string,
  names: DateNames,
): string {
  const { name } = styled(language);
  return `${name(names.months[month])} ${year}`;
}
