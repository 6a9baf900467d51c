import type { Catalogue } from '@/i18n/catalogue';
import type { LanguageCode } from '@/i18n/languages';

// English is compiled in: it is the language before the stored choice is read and the fallback
// of every other. The other eleven are fetched when first used, one chunk each on the web, so a
// page load carries only the catalogue of the language in force. The paths have to be written
// out: the bundler splits only on an import() whose path it can read.
const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>> = {
  zh: () => import('@/i18n/locales/zh').then((module) => module.zh),
  de: () => import('@/i18n/locales/de').then((module) => module.de),
  es: () => import('@/i18n/locales/es').then((module) => module.es),
  fr: () => import('@/i18n/locales/fr').then((module) => module.fr),
  ar: () => import('@/i18n/locales/ar').then((module) => module.ar),
  pl: () => import('@/i18n/locales/pl').then((module) => module.pl),
  pt: () => import('@/i18n/locales/pt').then((module) => module.pt),
  ru: () => import('@/i18n/locales/ru').then((module) => module.ru),
  it: () => import('@/i18n/locales/it').then((module) => module.it),
  sv: () => import('@/i18n/locales/sv').then((module) => module.sv),
  be: () => import('@/i18n/locales/be').then((module) => module.be),
};

/** The catalogue of a language other than English, or null for a code outside the table. */
export function loadCatalogue(code: string): Promise<Catalogue> | null {
  return Object.hasOwn(LOADERS, code) ? LOADERS[code as keyof typeof LOADERS]() : null;
}
