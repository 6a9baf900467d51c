// Hermes has no Intl.PluralRules, and i18next then quietly picks "_one" for 1 and "_other" for
// everything else: French 0, Russian 21 or Chinese 1 come out wrong on phones while every test in
// Node passes. The forced polyfill gives every engine, Node included, the same CLDR rules, so the
// tests run the code that phones run. It and its data must be in place before i18next starts.
import '@formatjs/intl-pluralrules/polyfill-force.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
import '@formatjs/intl-pluralrules/locale-data/be.js';
import '@formatjs/intl-pluralrules/locale-data/de.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/es.js';
import '@formatjs/intl-pluralrules/locale-data/fr.js';
import '@formatjs/intl-pluralrules/locale-data/it.js';
import '@formatjs/intl-pluralrules/locale-data/pl.js';
import '@formatjs/intl-pluralrules/locale-data/pt.js';
import '@formatjs/intl-pluralrules/locale-data/ru.js';
import '@formatjs/intl-pluralrules/locale-data/sv.js';
import '@formatjs/intl-pluralrules/locale-data/zh.js';

import i18n, { type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { CATALOGUES } from '@/i18n/catalogues';
import { DEFAULT_LANGUAGE, LANGUAGES } from '@/i18n/languages';

export { DEFAULT_LANGUAGE, LANGUAGES, isSupportedLanguage } from '@/i18n/languages';
export type { LanguageCode, LanguageEntry } from '@/i18n/languages';

const resources: Resource = Object.fromEntries(
  LANGUAGES.map(({ code }) => [code, { translation: CATALOGUES[code] }]),
);

// Plural forms: i18next looks for "<key>_<category>" and then "<key>_other" in the language in
// force before it turns to English, so the categories that the catalogues carry no form for
// (few and many in Russian, two in Arabic, …) show that language's own "_other" text.
if (!i18n.isInitialized) {
  // The default export is the instance, and `use` here is its own method.
  // eslint-disable-next-line import/no-named-as-default-member
  void i18n.use(initReactI18next).init({
    resources,
    ns: ['translation'],
    defaultNS: 'translation',
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    // The catalogues are compiled in: set up at once, so the first render already has texts.
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    // "new_task.task_title_placeholder" is empty on purpose; without this i18next would treat
    // it as missing and hand back the key itself.
    returnEmptyString: true,
  });
}

export { i18n };
