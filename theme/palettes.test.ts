/*
 * Checks the theme's shared tables as plain data, with nothing rendered. Both palettes must offer
 * the same token names and hold colour texts of one strict form, while the spacing and radius
 * scales must rise in the order they are written. The cases only read the frozen records, so they
 * can run in any order.
 */
import { darkPalette, lightPalette, radius, spacing, typography } from '@/theme';

/**
 * Hex must be six lower-case digits, so `#FFF` fails, and `rgba()` needs one space after each
 * comma. Groups 2 to 4 capture the channels; `\d{1,3}` would let 999 through, hence the separate
 * limit of 255 below.
 */
const colourText = /^(#[0-9a-f]{6}|rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0(\.\d+)?|1(\.0+)?)\))$/;

describe('palettes', () => {
  it('hold the same 32 token names', () => {
    expect(Object.keys(lightPalette)).toHaveLength(32);
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('every %s value is a colour text the toolkit reads', (_name, palette) => {
    for (const [token, value] of Object.entries(palette)) {
      const match = colourText.exec(value);
      // Comparing whole objects puts the token and its value into the failure message.
      expect({ token, value, ok: match !== null }).toEqual({ token, value, ok: true });
      if (match?.[2]) {
        for (const channel of [match[2], match[3], match[4]]) {
          expect(Number(channel)).toBeLessThanOrEqual(255);
        }
      }
    }
  });
});

describe('scales', () => {
  it('grow monotonically', () => {
    const ascending = (values: number[]) =>
      values.every((v, i) => i === 0 || v > (values[i - 1] ?? 0));
    // `Object.values` follows the order of declaration, so a new step must be written in its place
    // by size; two equal neighbours fail as well.
    expect(ascending(Object.values(spacing))).toBe(true);
    expect(ascending(Object.values(radius))).toBe(true);
  });

  it('give letter spacing to the two label variants only', () => {
    const spaced = Object.entries(typography)
      .filter(([, style]) => style.letterSpacing !== undefined)
      .map(([name, style]) => [name, style.letterSpacing]);
    expect(spaced).toEqual([
      ['labelMd', 0.2],
      ['labelSm', 0.6],
    ]);
  });
});
