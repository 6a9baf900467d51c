/*
 * Checks the host tree that ScreenScroll produces: the styles and props on the scroll view, and
 * which element wraps it. Each test starts from the body text and climbs two parents to the scroll
 * view, so an extra wrapper inside the content would break the lookup.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderKit } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { ScreenScroll } from './ScreenScroll';
import { Text } from './Text';

// The body's text sits in the content container, inside the scroll view.
const scrollOf = (text: string) => screen.getByText(text).parent?.parent;

describe('ScreenScroll', () => {
  it.each([
    ['light', lightPalette.background],
    ['dark', darkPalette.background],
  ] as const)(
    'scrolls on the %s background, padded, without a bar, taking taps over the keyboard',
    async (scheme, background) => {
      await renderKit(
        <ScreenScroll>
          <Text>Body</Text>
        </ScreenScroll>,
        scheme,
      );
      const scroll = scrollOf('Body');
      expect(scroll?.type).toBe('RCTScrollView');
      expect(scroll).toHaveProp('keyboardShouldPersistTaps', 'handled');
      expect(scroll).toHaveProp('showsVerticalScrollIndicator', false);
      expect(scroll).toHaveStyle({ backgroundColor: background });
      // Exact equality on the flattened style: the default padding and gap must be there and
      // nothing else, so a stray key fails too.
      expect(StyleSheet.flatten(scroll?.props.contentContainerStyle)).toEqual({
        padding: 24,
        gap: 16,
      });
      // Nothing between the scroll view and the frame around it.
      expect(scroll?.parent?.type).toBe('RNCSafeAreaProvider');
    },
  );

  it('takes its gap and content style, and lifts above the keyboard only when asked', async () => {
    await renderKit(
      <ScreenScroll gap={24} contentStyle={{ flexGrow: 1 }} avoidKeyboard>
        <Text>Body</Text>
      </ScreenScroll>,
    );
    const scroll = scrollOf('Body');
    // The caller's flexGrow joins the padding instead of replacing it, because contentStyle is
    // merged last, key by key; the gap prop moves from 16 to 24.
    expect(StyleSheet.flatten(scroll?.props.contentContainerStyle)).toEqual({
      padding: 24,
      gap: 24,
      flexGrow: 1,
    });
    // KeyboardAvoidingView renders a plain View that measures itself through onLayout, which tells
    // this wrapper from the provider that is the direct parent in the test above.
    expect(scroll?.parent).toHaveProp('onLayout', expect.any(Function));
    expect(scroll?.parent?.type).toBe('View');
  });
});
