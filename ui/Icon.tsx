import { directionalGlyph } from './glyphs';
import { IconGlyph } from './iconFont';
import type { glyphMap } from './iconGlyphs';
import { useLayoutRtl } from './layoutDirection';

/**
 * A glyph name of the outline icon font, such as "sunny-outline": one of those
 * the app's cut-down copy of the font holds (`npm run icons` makes it from the
 * names in the code).
 */
export type IconName = keyof typeof glyphMap;

interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

// Decorative by default: every control that shows an icon carries its own
// label, and a screen reader would otherwise read the font's private-use glyph.
// Back and forward glyphs turn with the layout: the font does not mirror itself.
export function Icon({ name, size, color }: IconProps) {
  const rtl = useLayoutRtl();
  return <IconGlyph name={directionalGlyph(name, rtl)} size={size} color={color} aria-hidden />;
}
