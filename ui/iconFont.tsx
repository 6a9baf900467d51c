// .tsx like its web twin: Metro tries every platform file of one extension
// before the next extension, so a plain .ts would win over iconFont.web.tsx.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './iconGlyphs';

/** The family the cut-down icon font is registered under, on every platform. */
export const ICON_FONT_FAMILY = 'tavrin-icons';

// The phones load the font through expo-font when the first icon mounts.
const fontFile = require('@/assets/fonts/icons.ttf') as number;

export const IconGlyph = createIconSet(glyphMap, ICON_FONT_FAMILY, fontFile);
