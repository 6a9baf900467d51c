import type { en } from '@/i18n/locales/en';

// English is declared `as const` so that i18next's typed `t` sees its exact keys; translations
// need the same tree with any text in the leaves, hence the widening.
type Widen<T> = T extends string
  ? string
  : T extends readonly string[]
    ? readonly string[]
    : { readonly [K in keyof T]: Widen<T[K]> };

export type Catalogue = Widen<typeof en>;
