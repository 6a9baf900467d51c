import { Platform } from 'react-native';

type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };

/**
 * react-native-web presses a pressable on Enter, and on Space only when its
 * role is "button": a checkbox, radio or switch, which every browser toggles
 * with Space, needs it wired by hand. Spread the result on the pressable;
 * elsewhere than the web it is empty.
 */
export function pressOnSpace(onPress: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.nativeEvent.key;
      if (key === ' ' || key === 'Spacebar') {
        // Otherwise the page scrolls as well.
        event.preventDefault?.();
        onPress();
      }
    },
  };
}

/**
 * react-native-web leaves Enter on a pressable whose role is "link" to the
 * browser, as it would be for an `<a href>`; but it draws such a pressable as
 * a plain element, which the browser never activates, so Enter did nothing.
 * Spread the result on a link-role pressable; elsewhere than the web it is empty.
 */
export function pressOnEnter(onPress: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key === 'Enter') onPress();
    },
  };
}
