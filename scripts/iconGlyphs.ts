import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { directionalGlyph } from '../ui/glyphs';

/** The full outline icon font the subset is cut from, and its glyph map. */
export const SOURCE_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
export const SOURCE_GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/** Where the app's code lives; tests, fixtures and tools draw nothing. */
const CODE_FOLDERS = [
  'routes',
  'screens',
  'components',
  'ui',
  'theme',
  'state',
  'services',
  'logic',
  // Draws nothing, but its words "at" and "flag" are in the cut font: scanned
  // until the font is cut again, so moving rules here changes no asset.
  'domain',
  'i18n',
];
const CODE_FILE = /\.tsx?$/;
const NOT_CODE = /\.(test|bench|e2e)\.tsx?$|\.d\.ts$/;
/** The glyph map written from the scan: read back, every glyph would stay in it for good. */
export const GLYPH_MAP_FILE = 'ui/iconGlyphs.ts';

export function codeFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (CODE_FILE.test(entry.name) && !NOT_CODE.test(entry.name)) files.push(path);
    }
  };
  for (const folder of CODE_FOLDERS) walk(join(root, folder));
  return files
    .map((file) => relative(root, file))
    .filter((file) => file !== GLYPH_MAP_FILE)
    .sort();
}

// Every quoted word that names a glyph of the full font counts, wherever it
// stands (a prop, a table of tabs, a ternary): a word that only happens to be
// a glyph name ("list", "text") costs a few hundred bytes, a glyph left out
// draws as a box.
const QUOTED = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/**
 * The glyph names a set of sources can draw, each with its mirror image for
 * layouts running right to left, sorted.
 */
export function glyphNamesIn(sources: readonly string[], known: Readonly<Record<string, number>>) {
  const names = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(QUOTED)) {
      const name = match[2] as string;
      if (!(name in known)) continue;
      names.add(name);
      const mirrored = directionalGlyph(name, true);
      if (mirrored in known) names.add(mirrored);
    }
  }
  return [...names].sort();
}

/** The glyph names the app's code under `root` draws. */
export function usedGlyphNames(root: string): string[] {
  const known = JSON.parse(readFileSync(join(root, SOURCE_GLYPHS), 'utf8')) as Record<
    string,
    number
  >;
  const sources = codeFiles(root).map((file) => readFileSync(join(root, file), 'utf8'));
  return glyphNamesIn(sources, known);
}
