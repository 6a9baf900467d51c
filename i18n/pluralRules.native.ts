import { LANGUAGES } from '@/i18n/languages';

// Hermes has no Intl.PluralRules, and i18next then quietly picks "_one" for 1 and "_other" for
// everything else: French 0, Russian 21 or Chinese 1 come out wrong on phones while every test in
// Node passes. So the polyfill and the twelve languages' data come in wherever the engine cannot
// answer for all twelve, before i18next starts. An engine that can keeps its own rules: the
// polyfill is 25 KB of code that would only repeat them.
function enginePluralRulesCover(codes: readonly string[]): boolean {
  if (typeof Intl.PluralRules !== 'function') return false;
  try {
    return Intl.PluralRules.supportedLocalesOf([...codes]).length === codes.length;
  } catch {
    return false;
  }
}

if (!enginePluralRulesCover(LANGUAGES.map((entry) => entry.code))) {
  // Conditional on purpose, so an engine with its own rules never evaluates the polyfill; an
  // import statement could not be.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/ar.js');
  require('@formatjs/intl-pluralrules/locale-data/be.js');
  require('@formatjs/intl-pluralrules/locale-data/de.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/es.js');
  require('@formatjs/intl-pluralrules/locale-data/fr.js');
  require('@formatjs/intl-pluralrules/locale-data/it.js');
  require('@formatjs/intl-pluralrules/locale-data/pl.js');
  require('@formatjs/intl-pluralrules/locale-data/pt.js');
  require('@formatjs/intl-pluralrules/locale-data/ru.js');
  require('@formatjs/intl-pluralrules/locale-data/sv.js');
  require('@formatjs/intl-pluralrules/locale-data/zh.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export {};
