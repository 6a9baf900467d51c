// Cuts the icon font down to the glyphs the code draws: `npm run icons`.
//   assets/fonts/icons.ttf            the phones' font, loaded by expo-font
//   public/fonts/icons.<hash>.woff2   the web's, named by its content so a
//                                     changed set is never served from cache
//   ui/iconGlyphs.ts                  the names and code points of the glyphs kept
//   public/index.html                 the page's preload and @font-face, pointed at the new file
// `ui/iconGlyphs.test.ts` fails when the code names a glyph the set lacks.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { GLYPH_MAP_FILE, SOURCE_FONT, SOURCE_GLYPHS, usedGlyphNames } from './iconGlyphs';

export const NATIVE_FONT = 'assets/fonts/icons.ttf';
export const WEB_FONT_FOLDER = 'public/fonts';
export const PAGE = 'public/index.html';
export const WEB_FONT_URL = /\/fonts\/icons\.[0-9a-f]+\.woff2/g;

async function main() {
  const root = join(__dirname, '..');
  const known = JSON.parse(readFileSync(join(root, SOURCE_GLYPHS), 'utf8')) as Record<
    string,
    number
  >;
  const names = usedGlyphNames(root);
  const text = names.map((name) => String.fromCodePoint(known[name] as number)).join('');
  const source = readFileSync(join(root, SOURCE_FONT));
  // No layout closure: the font's ligatures would pull back glyphs nobody draws.
  const options = { noLayoutClosure: true } as const;
  const ttf = await subsetFont(source, text, { ...options, targetFormat: 'sfnt' });
  const woff2 = await subsetFont(source, text, { ...options, targetFormat: 'woff2' });

  writeFileSync(join(root, NATIVE_FONT), ttf);
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
  const webFile = `icons.${hash}.woff2`;
  for (const old of readdirSync(join(root, WEB_FONT_FOLDER))) {
    if (/^icons\.[0-9a-f]+\.woff2$/.test(old) && old !== webFile) {
      rmSync(join(root, WEB_FONT_FOLDER, old));
    }
  }
  writeFileSync(join(root, WEB_FONT_FOLDER, webFile), woff2);

  const page = readFileSync(join(root, PAGE), 'utf8');
  writeFileSync(join(root, PAGE), page.replace(WEB_FONT_URL, `/fonts/${webFile}`));

  const entries = names.map((name) => `  '${name}': ${known[name]},`).join('\n');
  const mapFile = join(root, GLYPH_MAP_FILE);
  const mapSource =
    `// Written by \`npm run icons\` from the glyph names in the code; not edited by hand.\n` +
    `// The code points are the outline icon font's own, kept in the cut-down font.\n` +
    `export const glyphMap = {\n${entries}\n} as const;\n`;
  const config = await resolveConfig(mapFile);
  writeFileSync(mapFile, await format(mapSource, { ...config, filepath: mapFile }));
  process.stdout.write(
    `${names.length} glyphs: ${NATIVE_FONT} ${ttf.length} B, ${WEB_FONT_FOLDER}/${webFile} ${woff2.length} B\n`,
  );
}

void main();
