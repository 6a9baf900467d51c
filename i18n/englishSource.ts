import { en } from '@/i18n/locales/en';

// The phones' bundle is one file, and jest runs this twin: English is whole
// from the first frame, nothing to fetch. The web's twin starts with the texts
// its first script needs and fetches the rest.

/** The English texts the set-up starts with. */
export const startEnglish: object = en;

/** Fetches the rest of English; null here, where it is whole from the start. */
export const loadWholeEnglish: (() => Promise<object>) | null = null;
