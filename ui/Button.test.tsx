/*
 * Drives the button as a user would, by role and accessible name, then reads the styles of the
 * pressable and of the row inside it. The cases cover the states that change behaviour (disabled,
 * loading, finger down), then the looks by variant and size, and last the caller's own style and
 * icons. Presses are awaited before the callback is counted.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { fingerDown, getIcon, queryIcon, renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { Button } from './Button';
import { Icon } from './Icon';

describe('Button', () => {
  it('calls onPress on a press, and is a named button', async () => {
    const onPress = jest.fn();
    await renderKit(<Button label="Save" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('delivers no press when disabled, and is drawn at half strength', async () => {
    const onPress = jest.fn();
    await renderKit(<Button label="Save" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    // Disabled outranks pressed: a finger on the button leaves it at 0.5 instead of moving it to
    // 0.85.
    await fingerDown(button);
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it('shows a spinner in the content colour while loading, undimmed and deaf to presses', async () => {
    const onPress = jest.fn();
    await renderKit(
      <Button
        label="Sign in"
        variant="secondary"
        onPress={onPress}
        loading
        leadingIcon={<Icon name="arrow-forward" size={18} color="#000000" />}
      />,
    );
    // The caption is not drawn while loading, so this name can only come from the accessibility
    // label, which falls back to `label`.
    const button = screen.getByRole('button', { name: 'Sign in' });
    await userEvent.press(button);
    // The pressable itself stays enabled while loading; the press arrives and `handlePress` drops
    // it.
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    // Only disabled and pressed feed the opacity, so loading alone leaves it at 1.
    expect(button).toHaveStyle({ opacity: 1 });
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(queryIcon('arrow-forward')).toBeNull();
    // The spinner carries no text or label to query by, so it is looked up by its host type.
    const spinner = button.queryAll((node) => node.type === 'ActivityIndicator')[0];
    expect(spinner).toHaveProp('color', lightPalette.onSurface);
  });

  it('dims to 0.85 while a finger is down', async () => {
    await renderKit(<Button label="Save" />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveStyle({ opacity: 1 });
    // A full `userEvent.press` would have let go again before the style could be read, so the
    // finger is only put down.
    await fingerDown(button);
    expect(button).toHaveStyle({ opacity: 0.85 });
  });

  // The secondary rim is a hairline whose width depends on the screen's pixel density, so any
  // number is accepted there; the other variants must have exactly 0.
  it.each([
    ['primary', darkPalette.primary, darkPalette.onPrimary, 0],
    ['secondary', darkPalette.surface, darkPalette.onSurface, expect.any(Number)],
    ['danger', darkPalette.errorContainer, darkPalette.onErrorContainer, 0],
    ['ghost', 'transparent', darkPalette.primary, 0],
  ] as const)(
    'draws "%s" with fill %s and caption %s',
    async (variant, fill, content, borderWidth) => {
      await renderKit(<Button label="Go" variant={variant} />, 'dark');
      expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
        backgroundColor: fill,
        borderWidth,
      });
      expect(screen.getByText('Go')).toHaveStyle({
        color: content,
        fontSize: 15,
        fontWeight: '600',
      });
    },
  );

  it.each([
    ['md', 46, 16],
    ['lg', 54, 20],
  ] as const)('size %s is %i high with %i at each side', async (size, height, side) => {
    await renderKit(<Button label="Go" size={size} />);
    // The height is a minimum, so a caption in large text can still grow the button past 46 or 54.
    expect(screen.getByRole('button')).toHaveStyle({
      minHeight: height,
      paddingHorizontal: side,
      borderRadius: 12,
    });
  });

  it('stretches with fullWidth, draws icons around the caption, and lets style win', async () => {
    await renderKit(
      <Button
        label="Next"
        fullWidth
        leadingIcon={<Icon name="add" size={18} color="#ffffff" />}
        trailingIcon={<Icon name="arrow-forward" size={18} color="#ffffff" />}
        style={{ backgroundColor: '#000000', borderRadius: 0 }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Next' });
    // `style` comes last in the style list, so it replaces the primary fill and the radius of 12;
    // `alignSelf` survives because the caller does not name it.
    expect(button).toHaveStyle({
      alignSelf: 'stretch',
      backgroundColor: '#000000',
      borderRadius: 0,
    });
    // The caption's parent is the inner row, not the pressable, and the gap between icons and
    // caption belongs to that row.
    const row = screen.getByText('Next').parent;
    // Comparing the whole list of children pins the order as well: leading icon, caption, trailing
    // icon.
    expect(row?.children).toEqual([
      getIcon('add'),
      screen.getByText('Next'),
      getIcon('arrow-forward'),
    ]);
    expect(row).toHaveStyle({ gap: 8 });
  });
});
