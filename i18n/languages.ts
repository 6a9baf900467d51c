const TABLE = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'zh', name: 'Chinese', nativeName: '中文' },
  { code: 'de', name: 'German', nativeName: 'Deutsch' },
  { code: 'es', name: 'Spanish', nativeName: 'Español' },
  { code: 'fr', name: 'French', nativeName: 'Français' },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
  { code: 'pl', name: 'Polish', nativeName: 'Polski' },
  { code: 'pt', name: 'Portuguese', nativeName: 'Português' },
  { code: 'ru', name: 'Russian', nativeName: 'Русский' },
  { code: 'it', name: 'Italian', nativeName: 'Italiano' },
  { code: 'sv', name: 'Swedish', nativeName: 'Svenska' },
  { code: 'be', name: 'Belarusian', nativeName: 'Беларуская' },
] as const satisfies readonly { code: string; name: string; nativeName: string; rtl?: true }[];

export type LanguageCode = (typeof TABLE)[number]['code'];

export interface LanguageEntry {
  readonly code: LanguageCode;
  /** The English name, shown under the native one in every language. */
  readonly name: string;
  readonly nativeName: string;
  /** Present only on right-to-left rows. */
  readonly rtl?: boolean;
}

export const LANGUAGES: readonly LanguageEntry[] = TABLE;

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

// Exact match on purpose: "EN", " en" or "pt-BR" are not codes of the table, so a stored value
// in any of those forms counts as no choice and detection runs instead.
export function isSupportedLanguage(code: string): code is LanguageCode {
  return LANGUAGES.some((entry) => entry.code === code);
}

export function isRtlLanguage(code: string): boolean {
  return LANGUAGES.find((entry) => entry.code === code)?.rtl === true;
}

/** A preferred locale of the device, reduced to what language detection reads. */
export interface PreferredLocale {
  readonly languageCode: string | null;
}

/** The first preferred locale whose language is in the table; regions and scripts do not count. */
export function pickLanguage(locales: readonly PreferredLocale[]): LanguageCode {
  for (const locale of locales) {
    if (!locale.languageCode) continue;
    const code = locale.languageCode.toLowerCase();
    if (isSupportedLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
