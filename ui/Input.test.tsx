/*
 * Renders Input and drives it with the events a device would send: focus, blur, text changes,
 * presses and layout. The text field is found mostly by its label, and the rim is checked on its
 * parent, since border and background belong to the surrounding row. Layout has to be fired by
 * hand in the placeholder tests: until a width arrives, Input leaves the placeholder to the field
 * itself. Tests that rerender check which state outlives new props: the mask the user chose and
 * the measured area.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { getIcon, queryIcon, renderKit } from '@/testing/testKit';
import { lightPalette } from '@/theme';

import { Input } from './Input';
import { Text } from './Text';

const fieldOf = (input: ReturnType<typeof screen.getByLabelText>) => input.parent;

describe('Input', () => {
  it('links its label to the field and hands other properties to the text field', async () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInputInstance>();
    await renderKit(
      <Input
        ref={ref}
        label="Email"
        placeholder="you@example.com"
        value="a@b.c"
        onChangeText={onChangeText}
        autoCapitalize="none"
      />,
    );
    const input = screen.getByLabelText('Email');
    // Label and placeholder lead to the same element, so the accessible name sits on the field and
    // not on the caption above it.
    expect(input).toBe(screen.getByPlaceholderText('you@example.com'));
    expect(typeof ref.current?.focus).toBe('function');
    expect(input).toHaveDisplayValue('a@b.c');
    expect(input).toHaveProp('autoCapitalize', 'none');
    expect(input).toHaveProp('placeholderTextColor', lightPalette.onSurfaceVariant);
    expect(input).toHaveStyle({ fontSize: 16, lineHeight: 24, color: lightPalette.onSurface });
    await fireEvent.changeText(input, 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
    expect(screen.getByText('Email', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 13,
      color: lightPalette.onSurface,
    });
  });

  it('rims the field in primary while focused and calls the caller’s own handlers', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderKit(<Input label="Title" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Title');
    expect(fieldOf(input)).toHaveStyle({
      borderColor: lightPalette.outline,
      borderWidth: StyleSheet.hairlineWidth,
      backgroundColor: lightPalette.surface,
      borderRadius: 12,
      minHeight: 50,
    });

    const focus = { nativeEvent: { target: 1 } };
    await fireEvent(input, 'focus', focus);
    expect(fieldOf(input)).toHaveStyle({ borderColor: lightPalette.primary, borderWidth: 1.5 });
    // Input sets its own focused state and then passes the same event object on. If the caller's
    // handler replaced Input's instead, the rim would not change.
    expect(onFocus).toHaveBeenCalledWith(focus);

    await fireEvent(input, 'blur', focus);
    expect(fieldOf(input)).toHaveStyle({ borderColor: lightPalette.outline });
    expect(onBlur).toHaveBeenCalledWith(focus);
  });

  it('shows an error instead of the hint, in error colour, and keeps the error rim while focused', async () => {
    await renderKit(<Input label="Password" hint="At least 8 characters" error="Too short" />);
    const input = screen.getByLabelText('Password');
    await fireEvent(input, 'focus', { nativeEvent: {} });
    // Error wins over focus for the colour: focus alone would give primary here, while the
    // thickness is 1.5 in both cases.
    expect(fieldOf(input)).toHaveStyle({ borderColor: lightPalette.error, borderWidth: 1.5 });
    expect(screen.getByText('Too short')).toHaveStyle({ color: lightPalette.error, fontSize: 13 });
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    expect(input).toHaveAccessibleName('Password');
    // The message also serves as the accessibility hint, so the name stays Password and the error
    // is tied to the field.
    expect(screen.getByHintText('Too short')).toBe(input);
  });

  it('shows the hint in onSurfaceVariant when there is no error', async () => {
    // An empty string counts as no error, so the hint stays and a caller need not turn '' into
    // null.
    await renderKit(<Input hint="We never share it" error="" />);
    expect(screen.getByText('We never share it')).toHaveStyle({
      color: lightPalette.onSurfaceVariant,
    });
  });

  it('starts masked with the show button, unmasks on a press, and draws no trailing slot', async () => {
    await renderKit(
      <Input
        label="Password"
        secureTextEntry
        toggleSecure
        toggleSecureLabel="Show password"
        leadingIcon="lock-closed-outline"
        trailingSlot={<Text>slot</Text>}
      />,
    );
    const input = screen.getByLabelText('Password');
    const toggle = screen.getByRole('switch', { name: 'Show password' });
    expect(input).toHaveProp('secureTextEntry', true);
    expect(getIcon('eye-outline')).toHaveStyle({
      fontSize: 20,
      color: lightPalette.onSurfaceVariant,
    });
    // The icon is 20 wide, so 12 on each side makes 44: 12 + 20 + 12.
    expect(toggle).toHaveProp('hitSlop', { top: 12, bottom: 12, left: 12, right: 12 });
    expect(getIcon('lock-closed-outline')).toHaveStyle({ fontSize: 18 });
    expect(screen.queryByText('slot')).toBeNull();

    await userEvent.press(toggle);
    expect(input).toHaveProp('secureTextEntry', false);
    // Checked means the text is visible: aria-checked is the opposite of the hidden flag.
    expect(toggle).toBeChecked();
    expect(getIcon('eye-off-outline')).toBeOnTheScreen();
    expect(queryIcon('eye-outline')).toBeNull();
  });

  it('takes the hidden flag from secureTextEntry once, at creation', async () => {
    const field = (secure: boolean) => (
      <Input label="Password" secureTextEntry={secure} toggleSecure toggleSecureLabel="Show" />
    );
    const { rerender } = await renderKit(field(true));
    const masked = () => screen.getByLabelText('Password').props.secureTextEntry;
    // The flag starts true. The new prop false does not unmask, the press flips the flag to false,
    // and the later prop true does not mask again.
    await rerender(field(false));
    expect(masked()).toBe(true);
    await userEvent.press(screen.getByRole('switch'));
    await rerender(field(true));
    expect(masked()).toBe(false);
  });

  it.each([true, false, undefined])(
    'without toggleSecure hands secureTextEntry %p through and draws the trailing slot',
    async (secure) => {
      await renderKit(
        <Input label="Code" secureTextEntry={secure} trailingSlot={<Text>slot</Text>} />,
      );
      // toBe keeps undefined apart from false: without the toggle the prop goes on as given, not
      // replaced by the internal flag.
      expect(screen.getByLabelText('Code').props.secureTextEntry).toBe(secure);
      expect(screen.getByText('slot')).toBeOnTheScreen();
      expect(screen.queryByRole('switch')).toBeNull();
    },
  );

  describe('a placeholder wider than the field', () => {
    const PLACEHOLDER = 'At least 8 characters';
    // Shape of a layout event for the text area. Its x is 16 so that the drawn placeholder's left
    // edge is checked against something other than 0.
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 16, y: 0, width, height: 40 } },
    });
    const drawn = () => screen.queryByText(PLACEHOLDER, { includeHiddenElements: true });

    // At 130 the whole phrase is too wide but its words fit one by one, so it wraps; at 400 it
    // fits on one line and the field draws it.
    it.each`
      width  | wraps
      ${130} | ${true}
      ${400} | ${false}
    `(
      'in a text area $width wide is drawn on lines of its own: $wraps',
      async ({ width, wraps }) => {
        await renderKit(<Input label="Password" placeholder={PLACEHOLDER} />);
        const input = screen.getByLabelText('Password');
        await fireEvent(input, 'layout', layout(width));
        // The field keeps its placeholder for screen readers either way.
        expect(input).toHaveProp('placeholder', PLACEHOLDER);
        expect(input).toHaveProp(
          'placeholderTextColor',
          wraps ? 'transparent' : lightPalette.onSurfaceVariant,
        );
        if (!wraps) {
          expect(drawn()).toBeNull();
          return;
        }
        // Over the text area, hidden from screen readers, the field as tall as its lines.
        expect(drawn()).toHaveStyle({ left: 16, width, color: lightPalette.onSurfaceVariant });
        expect(screen.queryByText(PLACEHOLDER)).toBeNull();
        // The drawn text reports its own height, which becomes the field's minHeight: being
        // absolutely positioned, it cannot stretch the row by itself.
        await fireEvent(drawn()!, 'layout', {
          nativeEvent: { layout: { x: 16, y: 0, width, height: 96 } },
        });
        expect(input).toHaveStyle({ minHeight: 96 });
      },
    );

    it('with a word wider than the field is not shown at all, rather than broken', async () => {
      // With no space in it, the address is one word and has no place to break at 60 wide. The
      // field's own placeholder turns transparent and no drawn text replaces it.
      await renderKit(<Input label="Email" placeholder="name@example.com" />);
      const input = screen.getByLabelText('Email');
      await fireEvent(input, 'layout', layout(60));
      expect(input).toHaveProp('placeholderTextColor', 'transparent');
      expect(screen.queryByText('name@example.com', { includeHiddenElements: true })).toBeNull();
    });

    it('goes once the field holds text, as a placeholder does', async () => {
      const field = (value: string) => (
        <Input label="Password" placeholder={PLACEHOLDER} value={value} onChangeText={() => {}} />
      );
      const { rerender } = await renderKit(field(''));
      await fireEvent(screen.getByLabelText('Password'), 'layout', layout(130));
      expect(drawn()).not.toBeNull();
      // The measured area is kept between renders, so the drawn text leaves and returns with the
      // value alone, without another layout event.
      await rerender(field('secret'));
      expect(drawn()).toBeNull();
      await rerender(field(''));
      expect(drawn()).not.toBeNull();
    });
  });
});
