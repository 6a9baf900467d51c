import type { Catalogue } from '@/i18n/catalogue';
import type { LanguageCode } from '@/i18n/languages';

// On phones the whole bundle is on the device, so there is nothing to fetch: a catalogue is
// only evaluated when first used. It still arrives asynchronously, as on the web, so both
// platforms (and the tests, which run this file) take the same path through i18next.
/* eslint-disable @typescript-eslint/no-require-imports */
const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Catalogue> = {
  zh: () => require('@/i18n/locales/zh').zh,
  de: () => require('@/i18n/locales/de').de,
  es: () => require('@/i18n/locales/es').es,
  fr: () => require('@/i18n/locales/fr').fr,
  ar: () => require('@/i18n/locales/ar').ar,
  pl: () => require('@/i18n/locales/pl').pl,
  pt: () => require('@/i18n/locales/pt').pt,
  ru: () => require('@/i18n/locales/ru').ru,
  it: () => require('@/i18n/locales/it').it,
  sv: () => require('@/i18n/locales/sv').sv,
  be: () => require('@/i18n/locales/be').be,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The catalogue of a language other than English, or null for a code outside the table. */
export function loadCatalogue(code: string): Promise<Catalogue> | null {
  if (!Object.hasOwn(LOADERS, code)) return null;
  const load = LOADERS[code as keyof typeof LOADERS];
  return Promise.resolve().then(load);
}
