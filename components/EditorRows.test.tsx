/*
 * Draws the editor's rows and checks what keyboard and screen reader users get from them: Space
 * presses, Tab stops, spoken names and mirrored icons. Some tests replace platform or direction
 * flags, which are put back after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, Platform } from 'react-native';

import { glyph, renderWithProviders } from '@/testing/renderWithProviders';

import { WeekdayToggle, FieldButton, OptionRow, SwitchRow, weekdayName } from './EditorRows';

// Also undoes `jest.replaceProperty`, so the web platform and the right-to-left flag do not leak
// into later tests.
afterEach(() => jest.restoreAllMocks());

const space = { nativeEvent: { key: ' ' }, preventDefault() {} };

describe('keyboard on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // Neither cell belongs to a roving group here: the option row gets no `keyboard` props and so
  // falls back to `pressOnSpace`, which the weekday cell uses anyway.
  it.each([
    [
      'radio',
      (onPress: () => void) => (
        <OptionRow title="Light" hint="" selected={false} onPress={onPress} />
      ),
    ],
    [
      'checkbox',
      (onPress: () => void) => (
        <WeekdayToggle label="M" accessibilityLabel="Monday" on={false} onPress={onPress} />
      ),
    ],
  ] as const)('Space presses a %s, as browsers do', async (role, draw) => {
    const onPress = jest.fn();
    await renderWithProviders(draw(onPress));
    await fireEvent(screen.getByRole(role), 'keyDown', space);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a switch row is one tab stop: the checkbox, not the row around it', async () => {
    await renderWithProviders(<SwitchRow title="Rolls over" checked={false} onChange={() => {}} />);
    const box = screen.getByRole('checkbox', { name: 'Rolls over' });
    let row = box.parent;
    // Climbs to the nearest ancestor that sets a `tabIndex`, which is the row; its -1 takes it out
    // of the Tab order.
    while (row && row.props.tabIndex === undefined) row = row.parent;
    expect(row?.props.tabIndex).toBe(-1);
    expect(box.props.tabIndex).toBeUndefined();
  });
});

it('a field button points its chevron along the reading direction', async () => {
  jest.replaceProperty(I18nManager, 'isRTL', true);
  await renderWithProviders(
    <FieldButton
      icon="calendar-outline"
      text="Mon"
      accessibilityLabel="Date"
      trailingIcon="chevron-forward"
      onPress={() => {}}
    />,
  );
  // The button was given `chevron-forward`, so finding the opposite glyph proves the flip.
  // Elements hidden from screen readers are found only with this option.
  expect(
    screen.getByText(glyph('chevron-back'), { includeHiddenElements: true }),
  ).toBeOnTheScreen();
});

it('a field button is named by what it sets and what it shows', async () => {
  await renderWithProviders(
    <FieldButton icon="time-outline" text="09:30" accessibilityLabel="Start" onPress={() => {}} />,
  );
  expect(screen.getByRole('button', { name: 'Start: 09:30' })).toBeOnTheScreen();
});

// The letter is added only where the name lacks it, ignoring case: "l" is in "lunes", but "x" is
// not in "miércoles", which gives "miércoles (X)".
describe('weekdayName', () => {
  it.each([
    ['L', 'lunes', 'lunes'],
    ['M', 'Monday', 'Monday'],
    // Spanish writes Wednesday "X": the name must hold what the cell shows.
    ['X', 'miércoles', 'miércoles (X)'],
    ['ح', 'الأحد', 'الأحد'],
  ])('%s for %s is named %j', (shown, full, name) => {
    expect(weekdayName(shown, full)).toBe(name);
  });
});
