import { isCompact, themeFor } from './theme';

describe('isCompact', () => {
  // Width in points and the system's text size; 300 letters-worth is the line.
  it.each([
    [390, 1, false],
    [320, 1, false],
    [300, 1, false],
    [299, 1, true],
    // A 390-point phone at 200 % zoom on the web.
    [195, 1, true],
    // Large text on phones: 390 at 1.3× holds what 300 does, at 1.5× what 260 does.
    [390, 1.3, false],
    [390, 1.5, true],
    [320, 2, true],
    // A text size the system does not report counts as the usual one.
    [320, 0, false],
  ])('%d points at text × %d: %s', (width, fontScale, compact) => {
    expect(isCompact(width, fontScale)).toBe(compact);
  });

  it('keeps one record per scheme and compactness', () => {
    expect(themeFor('dark', true)).toBe(themeFor('dark', true));
    expect(themeFor('dark', true)).not.toBe(themeFor('dark', false));
    expect(themeFor('light', true).compact).toBe(true);
    expect(themeFor('light').compact).toBe(false);
  });
});
