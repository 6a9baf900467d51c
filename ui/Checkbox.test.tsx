/*
 * Covers the checkbox as a controlled input: a press reports the wanted value, and the box keeps
 * showing the `checked` it was given. Further cases read the two looks, the enlarged touch area
 * and the disabled state, and the last one sends key events for the web. The callbacks are mocks
 * that never feed a new value back, which is what lets the first case see that the box holds no
 * state.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { getIcon, queryIcon, renderKit } from '@/testing/testKit';
import { lightPalette } from '@/theme';

import { Checkbox } from './Checkbox';

describe('Checkbox', () => {
  it.each([true, false])(
    'when %s, a press asks for the opposite and shows what it is given',
    async (checked) => {
      const onChange = jest.fn();
      await renderKit(<Checkbox checked={checked} onChange={onChange} accessibilityLabel="Done" />);
      const box = screen.getByRole('checkbox', { name: 'Done' });
      await userEvent.press(box);
      // The callback gets the value asked for, not the current one: a checked box reports false.
      expect(onChange).toHaveBeenCalledWith(!checked);
      // The caller did not change `checked`, so neither does the box.
      if (checked) expect(box).toBeChecked();
      else expect(box).not.toBeChecked();
    },
  );

  it('ignores presses when disabled and is drawn at half strength', async () => {
    const onChange = jest.fn();
    await renderKit(
      <Checkbox checked={false} onChange={onChange} disabled accessibilityLabel="Done" />,
    );
    const box = screen.getByRole('checkbox', { name: 'Done' });
    await userEvent.press(box);
    expect(onChange).not.toHaveBeenCalled();
    expect(box).toBeDisabled();
    // The dimming comes from the box's own style, apart from the disabled state checked above.
    expect(box).toHaveStyle({ opacity: 0.5 });
  });

  it.each([
    [22, 16],
    [30, 24],
  ])('a checked box of %i shows a check mark of %i on primary', async (size, mark) => {
    // The mark is 6 smaller than the box, so 22 gives 16 and 30 gives 24.
    await renderKit(<Checkbox checked onChange={() => {}} size={size} />);
    const box = screen.getByRole('checkbox');
    expect(box).toBeChecked();
    expect(box).toHaveStyle({
      width: size,
      height: size,
      borderRadius: 6,
      borderWidth: 0,
      margin: 2,
      backgroundColor: lightPalette.primary,
    });
    expect(getIcon('checkmark')).toHaveStyle({ fontSize: mark, color: lightPalette.onPrimary });
  });

  it('an unchecked box has an outline rim, no fill and no mark, and a touch area of 44', async () => {
    await renderKit(<Checkbox checked={false} onChange={() => {}} />);
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    // The rim is drawn only while unchecked; a checked box has a border width of 0 and shows its
    // fill instead.
    expect(box).toHaveStyle({
      borderWidth: 1.5,
      borderColor: lightPalette.outline,
      backgroundColor: 'transparent',
    });
    // The default box is 22 wide, so (44 - 22) / 2 = 11 is added on each side.
    expect(box).toHaveProp('hitSlop', { top: 11, bottom: 11, left: 11, right: 11 });
    expect(queryIcon('checkmark')).toBeNull();
  });

  it('toggles with the space bar on the web', async () => {
    // The platform is switched before the render, so the box is built as it would be on the web.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onChange = jest.fn();
    await renderKit(<Checkbox checked onChange={onChange} />);
    // The handler receives this object as it stands, so it has to carry both the key and a
    // `preventDefault` to call.
    await fireEvent(screen.getByRole('checkbox'), 'keyDown', {
      nativeEvent: { key: ' ' },
      preventDefault() {},
    });
    await fireEvent(screen.getByRole('checkbox'), 'keyDown', {
      nativeEvent: { key: 'a' },
      preventDefault() {},
    });
    // Two keys were sent and one call counted, so the letter did nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
