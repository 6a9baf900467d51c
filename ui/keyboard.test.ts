/*
 * Checks that the props from `pressOnSpace` press and cancel the browser's default for either
 * spelling of Space, and that no props come back off the web or without a handler.
 */
import { Platform } from 'react-native';

import { pressOnSpace } from './keyboard';

// Platform and direction are replaced per test.
afterEach(() => jest.restoreAllMocks());

type Handler = { onKeyDown?: (event: object) => void };

describe('pressOnSpace', () => {
  it.each([
    [' ', 1, 1],
    ['Spacebar', 1, 1],
    // Enter is react-native-web's own; pressing here too would press twice.
    ['Enter', 0, 0],
    ['a', 0, 0],
  ])('on the web, key %j presses %d time(s)', (key, presses, prevented) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    (pressOnSpace(onPress) as Handler).onKeyDown?.({ nativeEvent: { key }, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(prevented);
  });

  it('adds nothing on the phones, or without a press handler', () => {
    // Runs before the platform is replaced, so it depends on the test setup reporting an OS other
    // than 'web'.
    expect(pressOnSpace(() => {})).toEqual({});
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(pressOnSpace(undefined)).toEqual({});
  });
});
