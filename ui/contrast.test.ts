import { monthDayLook } from '@/domain/monthGrid';
import { darkPalette, lightPalette, type Palette } from '@/theme';

import { contrastRatio } from './contrast';
import {
  buttonLook,
  checkboxRim,
  chipLook,
  inputBorder,
  type ButtonVariant,
  type ChipTone,
} from './looks';

describe('contrastRatio', () => {
  // Reference figures from the WCAG definition, worked by hand or taken from
  // the usual published examples (#767676 is the lightest grey that passes on white).
  it.each([
    ['#000000', '#ffffff', undefined, 21],
    ['#ffffff', '#000000', undefined, 21],
    ['#ffffff', '#ffffff', undefined, 1],
    ['#767676', '#ffffff', undefined, 4.54],
    ['#777777', '#ffffff', undefined, 4.48],
    ['#ff0000', '#ffffff', undefined, 4.0],
    // Half-black over white is rgb(127.5, …), of luminance 0.2140.
    ['rgba(0, 0, 0, 0.5)', '#ffffff', undefined, 3.98],
    // A translucent plane is measured over its backdrop, not over white.
    ['#ffffff', 'rgba(255, 255, 255, 0)', '#000000', 21],
    ['#000000', 'rgba(0, 0, 0, 0.5)', '#ffffff', 5.28],
  ])('%s on %s (backdrop %s) is %s:1', (fg, bg, backdrop, expected) => {
    expect(contrastRatio(fg, bg, backdrop)).toBeCloseTo(expected, 2);
  });

  it.each(['transparent', '#fff', 'rgba(300, 0, 0, 1)', 'rgba(0, 0, 0, 2)'])(
    'refuses %s rather than guessing',
    (colour) => {
      expect(() => contrastRatio(colour, '#ffffff')).toThrow(/Not a colour/);
    },
  );
});

type Token = keyof Palette;

// The planes controls and texts are drawn on: the screen backdrop, raised
// surfaces (fields, sheets, bars) and cards.
const PLANES: readonly Token[] = ['background', 'surface', 'card'];

interface Pair {
  what: string;
  fg: (c: Palette) => string;
  /** Where it is drawn; a translucent plane is laid over `over`. */
  on: (c: Palette) => string;
  over?: (c: Palette) => string;
  min: number;
}

const TEXT = 4.5;
const BOUNDARY = 3;

const onPlanes = (what: string, fg: (c: Palette) => string, min: number): Pair[] =>
  PLANES.map((plane) => ({ what: `${what} on ${plane}`, fg, on: (c) => c[plane], min }));

const CHIP_TONES: readonly ChipTone[] = ['primary', 'critical', 'high', 'medium', 'low', 'danger'];
const BUTTONS: readonly ButtonVariant[] = ['primary', 'secondary', 'danger'];

const pairs: Pair[] = [
  // Texts the screens draw straight on a plane.
  ...onPlanes('main text', (c) => c.onSurface, TEXT),
  ...onPlanes('secondary text and placeholders', (c) => c.onSurfaceVariant, TEXT),
  ...onPlanes('accent text and links', (c) => c.primary, TEXT),
  ...onPlanes('error text', (c) => c.error, TEXT),
  {
    what: 'hint on a selected row',
    fg: (c) => c.onSurfaceVariant,
    on: (c) => c.primarySoft,
    over: (c) => c.surface,
    min: TEXT,
  },
  {
    what: 'avatar initials',
    fg: (c) => c.onPrimaryContainer,
    on: (c) => c.primaryContainer,
    min: TEXT,
  },
  // Button captions on their fills.
  ...BUTTONS.map<Pair>((variant) => ({
    what: `${variant} button caption`,
    fg: (c) => buttonLook(variant, c).content,
    on: (c) => buttonLook(variant, c).fill,
    min: TEXT,
  })),
  // Chip captions on their tinted fills; chips sit on cards.
  ...[...CHIP_TONES.map((tone) => [tone, false] as const), ['neutral', true] as const].map<Pair>(
    ([tone, selected]) => ({
      what: `${tone} chip caption${selected ? ' (selected)' : ''}`,
      fg: (c) => chipLook(tone, selected, c).content,
      on: (c) => chipLook(tone, selected, c).fill,
      over: (c) => c.card,
      min: TEXT,
    }),
  ),
  ...onPlanes('neutral chip caption', (c) => chipLook('neutral', false, c).content, TEXT),
  // Calendar day numbers, on the card of the month grid.
  ...[
    { muted: true, selected: false, isToday: false, what: 'day of a neighbouring month' },
    { muted: false, selected: false, isToday: true, what: "today's number" },
    { muted: false, selected: true, isToday: false, what: 'selected day' },
    { muted: true, selected: true, isToday: false, what: 'selected day of a neighbouring month' },
  ].map<Pair>(({ what, ...state }) => {
    const look = monthDayLook({ ...state, marked: false });
    return {
      what,
      fg: (c) => c[look.textColor],
      on: (c) => (look.filled ? c.primary : c.card),
      min: TEXT,
    };
  }),
  // Rims that tell where a control is: against the plane around it and its own fill.
  ...onPlanes('field rim at rest', (c) => inputBorder(false, false, c).color, BOUNDARY),
  ...onPlanes('focused field rim', (c) => inputBorder(false, true, c).color, BOUNDARY),
  ...onPlanes('field rim in error', (c) => inputBorder(true, false, c).color, BOUNDARY),
  ...onPlanes('unselected chip rim', (c) => chipLook('neutral', false, c).border!, BOUNDARY),
  ...onPlanes('selected chip rim', (c) => chipLook('neutral', true, c).border!, BOUNDARY),
  ...onPlanes('secondary button rim', (c) => buttonLook('secondary', c).border!, BOUNDARY),
  ...onPlanes('unchecked box rim', (c) => checkboxRim(false, c), BOUNDARY),
  ...onPlanes('checked box fill', (c) => checkboxRim(true, c), BOUNDARY),
  { what: 'check mark', fg: (c) => c.onPrimary, on: (c) => checkboxRim(true, c), min: BOUNDARY },
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('contrast in the %s palette', (_scheme, palette) => {
  it.each(pairs.map((pair) => [pair.what, pair] as const))('%s', (_what, pair) => {
    const over = pair.over?.(palette);
    const ratio = contrastRatio(pair.fg(palette), pair.on(palette), over);
    // The figure is in the failure message, so a miss says by how much.
    expect({ ratio: Number(ratio.toFixed(2)), passes: ratio >= pair.min }).toEqual({
      ratio: Number(ratio.toFixed(2)),
      passes: true,
    });
  });
});
