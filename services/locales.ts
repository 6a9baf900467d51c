import { getLocales } from 'expo-localization';

import type { PreferredLocale } from '@/i18n/languages';

/** The device's preferred locales, most preferred first (navigator.languages on the web). */
export function getPreferredLocales(): PreferredLocale[] {
  return getLocales().map((locale) => ({ languageCode: locale.languageCode }));
}
