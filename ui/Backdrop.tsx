import { Pressable, StyleSheet, View } from 'react-native';

export interface BackdropProps {
  /** The dimming colour, drawn over the whole screen behind the modal. */
  color: string;
  onClose: () => void;
  /**
   * With a label the backdrop is a button, for a phone's screen reader that
   * has no other way out. Without one it is a bare responder: react-native-web
   * makes every pressable a Tab stop, and a modal would focus it first.
   */
  label?: string;
}

/** The dimmed screen behind a modal; pressing it closes the modal. */
export function Backdrop({ color, onClose, label }: BackdropProps) {
  const style = [StyleSheet.absoluteFill, { backgroundColor: color }];
  if (label === undefined) {
    return (
      <View style={style} onStartShouldSetResponder={() => true} onResponderRelease={onClose} />
    );
  }
  return (
    <Pressable
      style={style}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel={label}
    />
  );
}
