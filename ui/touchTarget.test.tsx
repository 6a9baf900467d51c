/*
 * Checks that small controls can be hit within at least `MIN_TARGET` in both directions. The
 * arithmetic of `slopToReach` and `touchArea` is tested first on plain numbers; the later tests
 * then render real controls and feed their box and hit slop to the same `touchArea`. The last two
 * cover the web, where an extra element takes the place of the hit slop, and the phones, where
 * that element must be absent.
 */
import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { renderKit } from '@/testing/testKit';

import { Checkbox } from './Checkbox';
import { Chip } from './Chip';
import { IconButton } from './IconButton';
import { Input } from './Input';
import { MIN_TARGET, slopToReach, touchArea } from './touchTarget';

// Platform and direction are replaced per test.
afterEach(() => jest.restoreAllMocks());

describe('slopToReach', () => {
  // Each side gets half of what the box lacks of 44, rounded up, and never less than 0: a width of
  // 21 lacks 23, so 12 a side, which makes 45. That overshoot is why the area is compared with "at
  // least" below.
  it.each([
    [22, 22, { top: 11, bottom: 11, left: 11, right: 11 }],
    [40, 40, { top: 2, bottom: 2, left: 2, right: 2 }],
    [44, 22, { top: 11, bottom: 11, left: 0, right: 0 }],
    // An odd shortfall rounds up rather than falling a point short.
    [21, 43, { top: 1, bottom: 1, left: 12, right: 12 }],
    [60, 50, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%d × %d needs %j', (width, height, slop) => {
    const found = slopToReach(width, height);
    expect(found).toEqual(slop);
    const area = touchArea(width, height, found);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  // A single number counts on both sides of each axis (40 + 6 + 6 = 52); in an object a side left
  // out counts as 0, so `top: 4` adds to the height alone.
  it.each([
    [6, { width: 52, height: 52 }],
    [{ top: 4 }, { width: 40, height: 44 }],
    [undefined, { width: 40, height: 40 }],
  ])('touchArea of a 40 box with slop %j is %j', (slop, area) => {
    expect(touchArea(40, 40, slop)).toEqual(area);
  });
});

// What the kit draws smaller than a fingertip, measured from the rendered
// control: its box from its style, its reach from its hit slop.
describe('every pressable of the kit is at least 44 × 44 to a finger', () => {
  // No layout runs in these tests, so the size comes from the style: the fixed size, else the
  // minimum, else 0. A height that only the content decides has to be passed as `fallback`, or the
  // control would be measured as its slop alone.
  const measure = (node: ReturnType<typeof screen.getByRole>, fallback?: { h: number }) => {
    const style = StyleSheet.flatten(node.props.style) as Record<string, number>;
    const width = style.width ?? style.minWidth ?? 0;
    const height = style.height ?? style.minHeight ?? fallback?.h ?? 0;
    return touchArea(width, height, node.props.hitSlop);
  };

  it.each([
    [
      'checkbox',
      <Checkbox key="c" checked={false} onChange={() => {}} accessibilityLabel="x" />,
      'checkbox',
      undefined,
    ],
    [
      'small checkbox',
      <Checkbox key="c" checked onChange={() => {}} size={16} accessibilityLabel="x" />,
      'checkbox',
      undefined,
    ],
    [
      'icon button',
      <IconButton key="i" name="trash-outline" accessibilityLabel="x" />,
      'button',
      undefined,
    ],
    // A chip's height is its caption's line (14) and padding (4 + 4).
    ['chip', <Chip key="h" label="x" onPress={() => {}} />, 'button', { h: 22 }],
  ] as const)('%s', async (_what, element, role, fallback) => {
    await renderKit(element);
    const area = measure(screen.getByRole(role, { name: 'x' }), fallback);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  it('the show/hide button of a password field', async () => {
    await renderKit(<Input label="Password" toggleSecure secureTextEntry />);
    const toggle = screen.getByRole('switch', { name: 'Password' });
    // The button is as large as its 20-point icon.
    const area = touchArea(20, 20, toggle.props.hitSlop);
    expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  it('reaches the same distance on the web, where hitSlop is ignored', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderKit(<Checkbox checked={false} onChange={() => {}} accessibilityLabel="x" />);
    // 11 a side is the slop of a 22-point box: (44 − 22) / 2. The offsets are negative because the
    // element extends outwards past the box.
    expect(screen.getByTestId('slop-area', { includeHiddenElements: true })).toHaveStyle({
      position: 'absolute',
      top: -11,
      bottom: -11,
      left: -11,
      right: -11,
    });
  });

  it('adds nothing to the tree on the phones', async () => {
    await renderKit(<Checkbox checked={false} onChange={() => {}} accessibilityLabel="x" />);
    // Hidden elements are included so that null proves the element absent; without the option one
    // that is merely hidden would pass as well.
    expect(screen.queryByTestId('slop-area', { includeHiddenElements: true })).toBeNull();
  });
});
