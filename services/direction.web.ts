import { i18n } from '@/i18n/setup';

import type { LayoutDirection } from './direction';

// react-native-web's I18nManager does nothing, so the page's own direction is the switch; it
// flips flex rows and text at once, without a reload. The static export renders without a
// document, hence the guard.
function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export const layoutDirection: LayoutDirection = {
  isRTL: () => root()?.dir === 'rtl',
  allowRTL: () => {},
  forceRTL: (force) => {
    const element = root();
    if (element) element.dir = force ? 'rtl' : 'ltr';
  },
};

// The page's language follows the texts, as its direction does: screen readers pick their voice
// by it, and the browser its fonts (Han glyphs differ between Chinese and Japanese) and its
// hyphenation. It follows every switch, a failed one included, since the texts follow too.
function followLanguage(code: string | undefined): void {
  const element = root();
  if (element && code) element.lang = code;
}

followLanguage(i18n.language);
i18n.on('languageChanged', followLanguage);
