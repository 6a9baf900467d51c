import { LANGUAGES } from '@/i18n/languages';

const CODES = LANGUAGES.map((entry) => entry.code);

// Node has Intl.PluralRules and Hermes has not: without it i18next falls back to "one for 1,
// other for the rest" and says nothing. Take it away here, as on a phone, before the set-up loads.
describe('on an engine without Intl.PluralRules', () => {
  const native = Intl.PluralRules;
  beforeAll(() => {
    delete (Intl as { PluralRules?: unknown }).PluralRules;
  });
  afterAll(() => {
    (Intl as { PluralRules?: unknown }).PluralRules = native;
  });

  it('brings plural rules with the data of all twelve languages before i18next starts', async () => {
    let setup!: typeof import('@/i18n/setup');
    let catalogues!: typeof import('@/i18n/catalogues');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      setup = require('@/i18n/setup');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      catalogues = require('@/i18n/catalogues');
    });
    const { i18n } = setup;
    const { CATALOGUES } = catalogues;

    expect(typeof Intl.PluralRules).toBe('function');
    expect(Intl.PluralRules).not.toBe(native);
    for (const code of CODES) {
      expect(new Intl.PluralRules(code).resolvedOptions().locale).toBe(code);
    }
    await i18n.loadLanguages(['ru', 'fr', 'zh']);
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
});

it('leaves an engine that has the rules of all twelve languages with its own', () => {
  const native = Intl.PluralRules;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/i18n/setup');
  });
  expect(Intl.PluralRules).toBe(native);
  expect(Intl.PluralRules.supportedLocalesOf(CODES)).toEqual(CODES);
});
