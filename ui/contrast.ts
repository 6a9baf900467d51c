// WCAG 2.x contrast, for the palette checks. The palettes hold some tokens as
// translucent rgba tints; those are measured as drawn, laid over the plane
// beneath them, because that is the colour the eye compares.

export type Rgb = readonly [number, number, number];

interface Parsed {
  rgb: Rgb;
  alpha: number;
}

const HEX = /^#([0-9a-f]{6})$/i;
const RGBA =
  /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*([01](?:\.\d+)?|\.\d+)\s*\)$/i;

function parse(colour: string): Parsed {
  const hex = HEX.exec(colour);
  if (hex?.[1]) {
    const value = parseInt(hex[1], 16);
    return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha: 1 };
  }
  const rgba = RGBA.exec(colour);
  if (rgba) {
    const [r, g, b, a] = rgba.slice(1, 5).map(Number) as [number, number, number, number];
    if (r <= 255 && g <= 255 && b <= 255 && a <= 1) return { rgb: [r, g, b], alpha: a };
  }
  throw new Error(`Not a colour this check reads: ${colour}`);
}

/** The colour as drawn over `under` (an opaque colour, or itself laid over something opaque). */
export function composite(colour: string, under: Rgb): Rgb {
  const { rgb, alpha } = parse(colour);
  return [0, 1, 2].map((i) => rgb[i]! * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const WHITE: Rgb = [255, 255, 255];

/**
 * Contrast ratio (1 to 21) of `foreground` drawn on `background`. Either may be
 * translucent: the background is first laid over `backdrop` (white unless
 * given), then the foreground over the result.
 */
export function contrastRatio(foreground: string, background: string, backdrop?: string): number {
  const base = backdrop === undefined ? WHITE : composite(backdrop, WHITE);
  const bg = composite(background, base);
  const fg = composite(foreground, bg);
  const a = relativeLuminance(fg);
  const b = relativeLuminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
