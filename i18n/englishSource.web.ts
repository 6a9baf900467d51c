import { enStart } from '@/i18n/locales/enStart';

// The first script carries only the English texts its own modules name
// (`npm run start-texts` writes them from the code); the whole catalogue comes
// as a chunk of its own, fetched with the other screens or as soon as a text
// it alone holds is asked for. The path is written out: the bundler splits
// only on an import() whose path it can read.

/**
 * The English texts the set-up starts with. Under the dev server, all of
 * them, so that an edit of the catalogue redraws the open screen in place; a
 * production build drops that branch, and the catalogue with it, before
 * collecting what the first script holds.
 */
export const startEnglish: object = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/i18n/locales/en') as typeof import('@/i18n/locales/en')).en
  : enStart;

/** The whole English catalogue. */
export function loadWholeEnglish(): Promise<object> {
  return import('@/i18n/locales/en').then((module) => module.en);
}
