import type { Catalogue } from '@/i18n/catalogue';
import type { LanguageCode } from '@/i18n/languages';
import { ar } from '@/i18n/locales/ar';
import { be } from '@/i18n/locales/be';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { es } from '@/i18n/locales/es';
import { fr } from '@/i18n/locales/fr';
import { it } from '@/i18n/locales/it';
import { pl } from '@/i18n/locales/pl';
import { pt } from '@/i18n/locales/pt';
import { ru } from '@/i18n/locales/ru';
import { sv } from '@/i18n/locales/sv';
import { zh } from '@/i18n/locales/zh';

// All twelve at once, for the checks that compare languages. The app itself never imports this:
// it loads English with the set-up and every other catalogue when its language is first used.
export const CATALOGUES: Readonly<Record<LanguageCode, Catalogue>> = {
  en,
  zh,
  de,
  es,
  fr,
  ar,
  pl,
  pt,
  ru,
  it,
  sv,
  be,
};
