import type { Insets } from 'react-native';
import { Platform, View } from 'react-native';

import { toSlop } from './touchTarget';

/**
 * react-native-web ignores `hitSlop`. On the web this invisible child reaches
 * past its pressable parent by the slop, and a click on it lands on the
 * parent; the phones use the toolkit's own `hitSlop` and draw nothing here.
 * The parent must not clip its overflow.
 */
export function SlopArea({ slop }: { slop: number | Insets | undefined }) {
  if (Platform.OS !== 'web') return null;
  const { top, bottom, left, right } = toSlop(slop);
  if (top + bottom + left + right === 0) return null;
  return (
    <View
      aria-hidden
      testID="slop-area"
      style={{ position: 'absolute', top: -top, bottom: -bottom, left: -left, right: -right }}
    />
  );
}
