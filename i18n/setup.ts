// Plural rules first: i18next reads them as soon as it starts.
import '@/i18n/pluralRules';

import i18n, { type BackendModule, type FormatterModule, type ReadCallback } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { loadCatalogue } from '@/i18n/catalogueSource';
import { formatNumber } from '@/i18n/conventions';
import { englishRest } from '@/i18n/englishRest';
import { loadWholeEnglish, startEnglish } from '@/i18n/englishSource';
import { DEFAULT_LANGUAGE } from '@/i18n/languages';

export { DEFAULT_LANGUAGE, LANGUAGES, isSupportedLanguage } from '@/i18n/languages';
export type { LanguageCode, LanguageEntry } from '@/i18n/languages';

// i18next asks its backend for a catalogue before it switches to that language, and switches
// only once the catalogue is in: so `changeLanguage` resolves, and `languageChanged` fires, with
// every text of the new language already there, and no screen draws the new language half in
// English. A code outside the table gets an empty catalogue, which leaves English to answer.
// Every number put into a text is written as the text's language writes
// numbers ("1 234", "1.234"); plural forms still choose by the number itself.
// i18next's own formatter would leave a value without a format name as it is.
const numbers: FormatterModule = {
  type: 'formatter',
  init: () => {},
  format: (value, _format, lng) =>
    // A missing value stays missing, for i18next to handle as without a formatter.
    typeof value === 'number' ? formatNumber(value, lng ?? DEFAULT_LANGUAGE) : (value as string),
  add: () => {},
  addCached: () => {},
};

const catalogues: BackendModule = {
  type: 'backend',
  init: () => {},
  read: (language: string, _namespace: string, callback: ReadCallback) => {
    const pending = loadCatalogue(language);
    if (!pending) {
      callback(null, {});
      return;
    }
    pending.then(
      (catalogue) => callback(null, catalogue as unknown as Record<string, unknown>),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
    );
  },
};

// On the web English starts with the texts of the first screen; the rest comes with the other
// screens, or at once when a text only it holds is asked for (drawn empty until then, and drawn
// again by every `useTranslation` when it is in: `bindI18nStore`).
const rest = englishRest(loadWholeEnglish, (texts) =>
  i18n.addResourceBundle(DEFAULT_LANGUAGE, 'translation', texts, true, true),
);

/** Resolves once every English text is in: a screen outside the start waits for it. */
export const wholeEnglish = rest.ensure;

// Plural forms: i18next looks for "<key>_<category>" and then "<key>_other" in the language in
// force before it turns to English, so the categories that the catalogues carry no form for
// (few and many in Russian, two in Arabic, …) show that language's own "_other" text.
if (!i18n.isInitialized) {
  // The default export is the instance, and `use` here is its own method.
  // eslint-disable-next-line import/no-named-as-default-member
  void i18n
    .use(catalogues)
    .use(initReactI18next)
    .use(numbers)
    .init({
      resources: { [DEFAULT_LANGUAGE]: { translation: startEnglish } },
      // English is given here; every other language comes through the backend.
      partialBundledLanguages: true,
      ns: ['translation'],
      defaultNS: 'translation',
      lng: DEFAULT_LANGUAGE,
      fallbackLng: DEFAULT_LANGUAGE,
      // English is compiled in: set up at once, so the first render already has texts.
      initAsync: false,
      // Every value goes through `numbers` below, which writes the numbers.
      interpolation: { escapeValue: false, alwaysFormat: true },
      returnNull: false,
      // "new_task.task_title_placeholder" is empty on purpose; without this i18next would treat
      // it as missing and hand back the key itself.
      returnEmptyString: true,
      parseMissingKeyHandler: (key, defaultValue, options) =>
        rest.missing(key, defaultValue, options as { returnObjects?: boolean } | undefined),
      react: { bindI18nStore: 'added' },
    });
} else {
  // Only a Fast Refresh runs this file a second time: the English catalogue was edited under the
  // dev server. Put the new texts in and redraw in place; the screen stays where it was.
  i18n.addResourceBundle(DEFAULT_LANGUAGE, 'translation', startEnglish, true, true);
  // eslint-disable-next-line import/no-named-as-default-member
  void i18n.changeLanguage(i18n.language);
}

// Without a boundary here an edit of a catalogue climbs to the root layout, which is no
// component module either, and the dev server reloads the page from scratch.
(module as { hot?: { accept: () => void } }).hot?.accept();

export { i18n };
