import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme, type Theme } from '@/theme';

type Styles = Record<string, ViewStyle | TextStyle | ImageStyle>;

/**
 * Builds a control's styles once per scheme and shares them between every
 * instance: controls sit in long lists, and a fresh style object per row and
 * render would defeat the memo of everything below them.
 */
export function themedStyles<S extends Styles>(factory: (theme: Theme) => S): () => Readonly<S> {
  const cache = new WeakMap<Theme, Readonly<S>>();
  return function useThemedStyles() {
    const theme = useTheme();
    let styles = cache.get(theme);
    if (!styles) {
      styles = StyleSheet.create(factory(theme));
      cache.set(theme, styles);
    }
    return styles;
  };
}
