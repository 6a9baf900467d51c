/*
 * Tests the glyph swap at two levels: directionalGlyph as a pure function, with the direction
 * passed in, and IconButton, which has to take the direction from the layout. The sweep over the
 * icon font ties the two together, since a turned name is of use only if the font can draw it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { getIcon, renderKit } from '@/testing/testKit';

import { directionalGlyph } from './glyphs';
import { IconButton } from './IconButton';

// Platform and direction are replaced per test.
afterEach(() => jest.restoreAllMocks());

describe('directionalGlyph', () => {
  it.each<[string, boolean, string]>([
    ['chevron-back', true, 'chevron-forward'],
    ['chevron-forward', true, 'chevron-back'],
    ['arrow-back', true, 'arrow-forward'],
    ['arrow-forward-circle-outline', true, 'arrow-back-circle-outline'],
    ['caret-back-outline', true, 'caret-forward-outline'],
    ['chevron-back', false, 'chevron-back'],
    ['arrow-forward-circle-outline', false, 'arrow-forward-circle-outline'],
    // Not reading-direction glyphs: media keys, clock turns, up and down.
    ['play-forward', true, 'play-forward'],
    ['refresh', true, 'refresh'],
    ['chevron-down', true, 'chevron-down'],
    ['arrow-up', true, 'arrow-up'],
    ['time-outline', true, 'time-outline'],
  ])('%s, right to left %s: %s', (name, rtl, drawn) => {
    expect(directionalGlyph(name, rtl)).toBe(drawn);
  });

  // The swap builds a new name from text and casts it, so the type checker cannot tell whether
  // that glyph exists; this looks each one up in the font's own map.
  it('turns every back or forward glyph of the font into one the font has', () => {
    const names = Object.keys(Ionicons.glyphMap);
    const turned = names.filter((name) => directionalGlyph(name, true) !== name);
    // Guards the next check: if the pattern matched nothing, the list of missing glyphs would be
    // empty and pass without testing anything.
    expect(turned.length).toBeGreaterThan(20);
    expect(turned.filter((name) => !(directionalGlyph(name, true) in Ionicons.glyphMap))).toEqual(
      [],
    );
  });
});

describe('the kit draws the turned glyph', () => {
  it.each([
    [false, 'chevron-back'],
    [true, 'chevron-forward'],
  ] as const)('right to left %s: %s', async (rtl, drawn) => {
    // Set before the render so the component sees this direction when it draws; the afterEach
    // above puts the real value back.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await renderKit(<IconButton name="chevron-back" accessibilityLabel="Back" />);
    // Only the drawing turns: the button keeps the name "Back" in both directions.
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(getIcon(drawn)).toBeOnTheScreen();
  });
});
