import 'i18next';

import type { en } from '@/i18n/locales/en';

// Keys are checked against English, the reference catalogue: a key it lacks fails to compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
    returnEmptyString: true;
  }
}
