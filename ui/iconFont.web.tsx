import { StyleSheet, Text } from 'react-native';

import { glyphMap } from './iconGlyphs';

/** The family the cut-down icon font is registered under, on every platform. */
export const ICON_FONT_FAMILY = 'tavrin-icons';

interface IconGlyphProps {
  name: keyof typeof glyphMap;
  size: number;
  color: string;
  'aria-hidden'?: boolean;
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

// The page declares and preloads the font itself (public/index.html), so an
// icon is drawn with its glyph in the first frame. The icon sets of
// @expo/vector-icons draw nothing until expo-font has added a @font-face of
// its own and the file has arrived: a round trip after the bundle.
export function IconGlyph({ name, size, color, 'aria-hidden': hidden }: IconGlyphProps) {
  return (
    <Text selectable={false} aria-hidden={hidden} style={[{ fontSize: size, color }, styles.glyph]}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
