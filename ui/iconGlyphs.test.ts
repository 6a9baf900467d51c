import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as fontkit from 'fontkit';

import { glyphNamesIn, usedGlyphNames } from '@/scripts/iconGlyphs';

import { glyphMap } from './iconGlyphs';

// The icon font ships cut down to the glyphs the code names; a glyph the cut
// lacks draws as an empty box. These fail until `npm run icons` has been run
// after an icon was added (or the last use of one removed).
const root = join(__dirname, '..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

describe('the glyph names found in code', () => {
  const known = { add: 1, 'chevron-back': 2, 'chevron-forward': 3, 'time-outline': 4 };
  it.each([
    ['a prop', `<Icon name="time-outline" />`, ['time-outline']],
    [
      'a table and a ternary',
      `{ icon: 'add' }, done ? 'add' : \`time-outline\``,
      ['add', 'time-outline'],
    ],
    [
      'a directional glyph with its mirror',
      `name="chevron-back"`,
      ['chevron-back', 'chevron-forward'],
    ],
    ['words that are no glyph, and glyph names unquoted', `'added' "time" add chevron-back`, []],
  ])('%s', (_, source, names) => {
    expect(glyphNamesIn([source], known)).toEqual(names);
  });
});

describe('the cut-down icon font', () => {
  it('holds exactly the glyphs the code names', () => {
    expect(Object.keys(glyphMap).sort()).toEqual(usedGlyphNames(root));
  });

  const webFonts = readdirSync(join(root, 'public/fonts')).filter((f) => f.endsWith('.woff2'));
  it('is one web file, preloaded and declared by the page', () => {
    expect(webFonts).toHaveLength(1);
    const url = `/fonts/${webFonts[0]}`;
    expect(page).toContain(
      `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin`,
    );
    expect(page).toContain(`src: url('${url}') format('woff2')`);
    expect(page).toMatch(/font-family: 'tavrin-icons'/);
  });

  it.each([
    ['the phones', 'assets/fonts/icons.ttf'],
    ['the web', `public/fonts/${webFonts[0]}`],
  ])('draws every glyph of the map on %s', (_, file) => {
    const font = fontkit.create(readFileSync(join(root, file))) as fontkit.Font;
    const missing = Object.entries(glyphMap).filter(([, code]) => {
      const glyph = font.glyphForCodePoint(code);
      return glyph.id === 0 || glyph.path.commands.length === 0;
    });
    expect(missing.map(([name]) => name)).toEqual([]);
    // Cut down: the full font holds over 1300 glyphs.
    expect(font.numGlyphs).toBeLessThanOrEqual(Object.keys(glyphMap).length + 2);
  });
});
