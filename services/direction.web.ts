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
