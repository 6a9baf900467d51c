import { LANGUAGES } from '@/i18n/languages';

// Node has Intl.PluralRules and Hermes has not: without it i18next falls back to "one for 1,
// other for the rest" and says nothing. Take it away here, as on a phone, before the set-up loads.
beforeAll(() => {
  delete (Intl as { PluralRules?: unknown }).PluralRules;
});

it('brings plural rules with the data of all twelve languages before i18next starts', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { i18n } = require('@/i18n/setup') as typeof import('@/i18n/setup');
  const { CATALOGUES } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/i18n/catalogues') as typeof import('@/i18n/catalogues');

  expect(typeof Intl.PluralRules).toBe('function');
  for (const { code } of LANGUAGES) {
    expect(new Intl.PluralRules(code).resolvedOptions().locale).toBe(code);
  }
  expect(i18n.t('today.planned', { lng: 'ru', count: 21 })).toBe(
    CATALOGUES.ru.today.planned_one.replace('{{count}}', '21'),
  );
  expect(i18n.t('today.planned', { lng: 'fr', count: 0 })).toBe(
    CATALOGUES.fr.today.planned_one.replace('{{count}}', '0'),
  );
  expect(i18n.t('today.planned', { lng: 'zh', count: 1 })).toBe(
    CATALOGUES.zh.today.planned_other.replace('{{count}}', '1'),
  );
});
