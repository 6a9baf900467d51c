import {
  ENGLISH_EDITOR,
  ENGLISH_FIRST_DAY_OF_WEEK,
  ENGLISH_NOTIFICATIONS,
} from '@/i18n/locales/englishBlocks';

// The texts that most catalogues still keep in English. A voice reading the
// page in German or Arabic would read them with its own sounds, so they are
// marked as English where they are drawn.
function leaves(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(leaves);
  if (value && typeof value === 'object') return Object.values(value).flatMap(leaves);
  return [];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Placeholders stand for any value; chips draw their captions upper-cased.
const PATTERNS = leaves([ENGLISH_NOTIFICATIONS, ENGLISH_FIRST_DAY_OF_WEEK, ENGLISH_EDITOR]).map(
  (text) => new RegExp(`^${escape(text).replace(/\\\{\\\{[^}]*\\\}\\\}/g, '.+?')}$`, 'iu'),
);

/**
 * "en" when `text` is one of the English texts a catalogue keeps while the
 * app speaks `language`, for the drawn text's language attribute.
 */
export function englishBlockLang(text: unknown, language: string): 'en' | undefined {
  if (language === 'en' || typeof text !== 'string' || text === '') return undefined;
  return PATTERNS.some((pattern) => pattern.test(text)) ? 'en' : undefined;
}
