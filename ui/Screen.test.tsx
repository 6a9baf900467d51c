/*
 * Renders Screen around a line of text and checks the frame holding it: which safe-area edges it
 * keeps clear of, its padding and its background. StatusBar is replaced by a mock that draws
 * nothing, so the content style Screen asks for can be read from the props of its last call.
 */
import { screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { renderKit, TEST_METRICS } from '@/testing/testKit';
import { darkPalette, lightPalette } from '@/theme';

import { Screen } from './Screen';
import { Text } from './Text';

jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

const frameOf = (text: string) => screen.getByText(text).parent;
const off = { top: 'off', bottom: 'off', left: 'off', right: 'off' };

describe('Screen', () => {
  // Calls are cleared before each test, so lastCall cannot come from an earlier render.
  beforeEach(() => jest.mocked(StatusBar).mockClear());

  it('keeps clear of the top inset only by default, on the background', async () => {
    await renderKit(
      <Screen>
        <Text>Body</Text>
      </Screen>,
    );
    const frame = frameOf('Body');
    expect(frame).toHaveProp('edges', { ...off, top: 'additive' });
    expect(frame).toHaveStyle({ flex: 1, backgroundColor: lightPalette.background });
    // expect.anything() matches any value but null and undefined, so this says no bottom padding
    // is set, not even 0.
    expect(frame).not.toHaveStyle({ paddingBottom: expect.anything() });
  });

  it('keeps clear of the edges it is given and leaves the bottom inset when asked', async () => {
    await renderKit(
      <Screen edges={['top', 'bottom']} bottomInset style={{ paddingHorizontal: 24 }}>
        <Text>Body</Text>
      </Screen>,
    );
    const frame = frameOf('Body');
    expect(frame).toHaveProp('edges', { ...off, top: 'additive', bottom: 'additive' });
    expect(frame).toHaveStyle({ paddingBottom: TEST_METRICS.insets.bottom, paddingHorizontal: 24 });
  });

  // The bar's content contrasts with the scheme: dark on the light background, light on the dark
  // one.
  it.each([
    ['light', 'dark', lightPalette.background],
    ['dark', 'light', darkPalette.background],
  ] as const)('in the %s scheme sets %s status bar content', async (scheme, style, background) => {
    await renderKit(
      <Screen>
        <Text>Body</Text>
      </Screen>,
      scheme,
    );
    expect(jest.mocked(StatusBar).mock.lastCall?.[0]).toEqual({ style });
    expect(frameOf('Body')).toHaveStyle({ backgroundColor: background });
  });
});
