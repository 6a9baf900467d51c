/*
 * Covers how Text layers its styles, passes on other props and follows the colour scheme. Each
 * case renders one text through the kit and compares the style as finally flattened, so the order
 * of the style array is what is really being tested.
 */
import { act, screen } from '@testing-library/react-native';
import { Appearance, type TextStyle } from 'react-native';

import { renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { Text, type TextProps } from './Text';

describe('Text', () => {
  it('draws "bodyMd" in onSurface by default', async () => {
    await renderKit(<Text>Hello</Text>);
    expect(screen.getByText('Hello')).toHaveStyle({
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '400',
      color: lightPalette.onSurface,
    });
  });

  // Each row sets props that compete for the same style keys. In the last one, weight '700' and
  // the colour '#123456' both lose to `style`, which Text puts at the end of its array.
  it.each<[string, TextProps, TextStyle]>([
    [
      'the variant',
      { variant: 'labelSm' },
      { fontSize: 11, lineHeight: 14, fontWeight: '600', letterSpacing: 0.6 },
    ],
    [
      'weight over the variant',
      { variant: 'headlineXl', weight: '500' },
      { fontSize: 34, fontWeight: '500' },
    ],
    ['colour', { color: '#123456' }, { color: '#123456' }],
    ['alignment', { align: 'center' }, { textAlign: 'center' }],
    [
      'style over everything',
      {
        weight: '700',
        color: '#123456',
        style: { color: '#abcdef', fontWeight: '400' },
      },
      { color: '#abcdef', fontWeight: '400' },
    ],
  ])('applies %s', async (_case, props, expected) => {
    await renderKit(<Text {...props}>Hello</Text>);
    expect(screen.getByText('Hello')).toHaveStyle(expected);
  });

  it('hands other properties to the toolkit text', async () => {
    await renderKit(
      <Text numberOfLines={2} ellipsizeMode="middle" accessibilityRole="header">
        Hello
      </Text>,
    );
    const text = screen.getByRole('header', { name: 'Hello' });
    expect(text).toHaveProp('numberOfLines', 2);
    expect(text).toHaveProp('ellipsizeMode', 'middle');
  });

  it('redraws in the other palette when the scheme changes', async () => {
    // Holds the listener registered during render, so the test can play the system's part; a later
    // registration would replace it.
    let report: ((preferences: { colorScheme: 'light' | 'dark' | null }) => void) | undefined;
    // The spy has to be in place before the render, or the listener goes to the real Appearance
    // and `report` stays undefined.
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      report = listener;
      return { remove() {} } as ReturnType<typeof Appearance.addChangeListener>;
    });
    await renderKit(<Text>Hello</Text>);
    // The optional call does nothing if no listener was registered, in which case the colour check
    // below fails. Wrapping it in act lets the redraw finish before that check.
    await act(async () => report?.({ colorScheme: 'dark' }));
    expect(screen.getByText('Hello')).toHaveStyle({ color: darkPalette.onSurface });
  });
});
