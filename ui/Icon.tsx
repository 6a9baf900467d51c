import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { directionalGlyph } from './glyphs';
import { useLayoutRtl } from './layoutDirection';

/** A glyph name of the outline icon font, such as "sunny-outline". */
export type IconName = ComponentProps<typeof Ionicons>['name'];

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
  return <Ionicons name={directionalGlyph(name, rtl)} size={size} color={color} aria-hidden />;
}
