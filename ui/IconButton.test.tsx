/*
 * Renders IconButton and checks its name and role, its colours by variant, and how it answers a
 * press, a held finger and the disabled state. The button is found by role and accessibility
 * label, since it draws no text. The glyph is fetched separately through getIcon, because size and
 * colour sit on the icon while fill, border and opacity sit on the box.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fingerDown, getIcon, renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { IconButton } from './IconButton';

describe('IconButton', () => {
  it('is a button named by its label that calls onPress, with a 40 box and a touch margin of 6', async () => {
    const onPress = jest.fn();
    await renderKit(
      <IconButton name="settings-outline" accessibilityLabel="Settings" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Settings' });
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ width: 40, height: 40, borderRadius: 8 });
    // The default margin of 6 on each side takes the 40 box to 52 for touch: 6 + 40 + 6.
    expect(button).toHaveProp('hitSlop', 6);
    expect(getIcon('settings-outline')).toHaveStyle({ fontSize: 22 });
  });

  // The last row passes a colour of its own: it replaces the ghost variant's icon colour, while
  // fill and border stay as in the first row.
  it.each([
    ['ghost', undefined, 'transparent', 0, lightPalette.onSurfaceVariant],
    [
      'outlined',
      undefined,
      lightPalette.surface,
      StyleSheet.hairlineWidth,
      lightPalette.onSurfaceVariant,
    ],
    ['soft', undefined, lightPalette.primarySoft, 0, lightPalette.primary],
    ['ghost', lightPalette.error, 'transparent', 0, lightPalette.error],
  ] as const)(
    '"%s" with colour %s: fill %s, border %s, icon %s',
    async (variant, color, fill, borderWidth, icon) => {
      await renderKit(
        <IconButton
          name="trash-outline"
          accessibilityLabel="Delete"
          variant={variant}
          color={color}
          size={18}
        />,
      );
      expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({
        backgroundColor: fill,
        borderWidth,
      });
      expect(getIcon('trash-outline')).toHaveStyle({ color: icon, fontSize: 18 });
    },
  );

  it('dims to 0.7 while a finger is down', async () => {
    await renderKit(<IconButton name="trash-outline" accessibilityLabel="Close" />, 'dark');
    const button = screen.getByRole('button', { name: 'Close' });
    expect(getIcon('trash-outline')).toHaveStyle({ color: darkPalette.onSurfaceVariant });
    // The button's style is a function of the pressed state, so the opacity must be read while the
    // press is still held.
    await fingerDown(button);
    expect(button).toHaveStyle({ opacity: 0.7 });
  });

  it('delivers no press when disabled', async () => {
    const onPress = jest.fn();
    await renderKit(
      <IconButton name="trash-outline" accessibilityLabel="Close" onPress={onPress} disabled />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Disabled has an opacity of its own, distinct from the 0.7 of a press.
    expect(button).toHaveStyle({ opacity: 0.5 });
  });
});
