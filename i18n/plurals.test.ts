import type { Catalogue } from '@/i18n/catalogue';
import { CATALOGUES } from '@/i18n/catalogues';
import { formatNumber } from '@/i18n/conventions';
import { LANGUAGES, type LanguageCode } from '@/i18n/languages';
import { i18n } from '@/i18n/setup';

// Counts whose category has no form in a catalogue (few and many in Russian, Belarusian and
// Polish; zero, two, few and many in Arabic) must still be answered in the language in force.

const COUNTS = [
  ...Array.from({ length: 31 }, (_, n) => n),
  ...Array.from({ length: 31 }, (_, n) => 100 + n),
  1000,
];

interface PluralBase {
  key: 'today.planned' | 'calendar.tasks_count' | 'settings.notifications.lead_minutes';
  forms: (catalogue: Catalogue) => { one: string; other: string };
  /** Ten catalogues keep this one in English on purpose. */
  inEnglishBlock: boolean;
}

const BASES: PluralBase[] = [
  {
    key: 'today.planned',
    forms: (c) => ({ one: c.today.planned_one, other: c.today.planned_other }),
    inEnglishBlock: false,
  },
  {
    key: 'calendar.tasks_count',
    forms: (c) => ({ one: c.calendar.tasks_count_one, other: c.calendar.tasks_count_other }),
    inEnglishBlock: false,
  },
  {
    key: 'settings.notifications.lead_minutes',
    forms: (c) => ({
      one: c.settings.notifications.lead_minutes_one,
      other: c.settings.notifications.lead_minutes_other,
    }),
    inEnglishBlock: true,
  },
];

// The count is written as the language writes numbers ("1.000" in German).
const withCount = (text: string, count: number, code: string) =>
  text.replace('{{count}}', formatNumber(count, code));
const translated = LANGUAGES.map((entry) => entry.code).filter((code) => code !== 'en');

// Each catalogue but English arrives when its language is first used; these lookups name theirs.
beforeAll(() => i18n.loadLanguages(translated));

describe.each(translated)('"%s"', (code) => {
  it('answers every count with its own form, and never in English outside the English blocks', () => {
    const rules = new Intl.PluralRules(code);
    const problems: string[] = [];
    for (const base of BASES) {
      const own = base.forms(CATALOGUES[code]);
      const english = base.forms(CATALOGUES.en);
      const englishAllowed = base.inEnglishBlock && code !== 'ru';
      for (const count of COUNTS) {
        const shown = i18n.t(base.key, { lng: code, count });
        const expected = withCount(
          rules.select(count) === 'one' ? own.one : own.other,
          count,
          code,
        );
        if (shown !== expected) problems.push(`${base.key} ${count}: "${shown}"`);
        const isEnglish =
          shown === withCount(english.one, count, code) ||
          shown === withCount(english.other, count, code);
        if (isEnglish && !englishAllowed) problems.push(`${base.key} ${count}: English "${shown}"`);
      }
    }
    expect(problems).toEqual([]);
  });
});

// "_other" also stands in for few and many (and zero and two in Arabic), so it must not agree
// with one particular number. A full word right after the number would have to ("5 задач" but
// "3 задачи"); the number after a colon ("Задач на этот день: 5") or before an abbreviated unit
// ("За 5 мин") reads right for any count.
describe.each<LanguageCode>(['ru', 'be', 'pl', 'ar'])('"%s" "_other" forms', (code) => {
  it('read correctly for any count', () => {
    const unsuitable = BASES.filter((base) => !base.inEnglishBlock || code === 'ru')
      .map((base) => ({ key: base.key, text: base.forms(CATALOGUES[code]).other }))
      .filter(({ text }) => /\{\{count\}\}\s*\p{L}{4,}/u.test(text));
    expect(unsuitable).toEqual([]);
  });
});
