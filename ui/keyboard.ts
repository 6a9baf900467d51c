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
