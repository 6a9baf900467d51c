import { useCallback, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { radius, spacing, typography, useTheme } from '@/theme';

import { neutralTextDir } from './bidi';
import { Icon, type IconName } from './Icon';
import { pressOnSpace } from './keyboard';
import { useLayoutRtl } from './layoutDirection';
import { inputBorder, inputMessage } from './looks';
import { measureBodyText } from './measureText';
import { SlopArea } from './SlopArea';
import { Text } from './Text';
import { themedStyles } from './themedStyles';
import { slopToReach } from './touchTarget';

type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type BlurHandler = NonNullable<TextInputProps['onBlur']>;

export interface InputProps extends TextInputProps {
  /** The text field itself, to focus it from a neighbouring field. */
  ref?: Ref<TextInputInstance>;
  /** Caption above the field; also the field's name for screen readers. */
  label?: string;
  hint?: string | null;
  /** Shown instead of the hint, and colours the border. */
  error?: string | null;
  leadingIcon?: IconName;
  /** Not drawn while `toggleSecure` is on. */
  trailingSlot?: ReactNode;
  /** Adds the show/hide button for hidden text. */
  toggleSecure?: boolean;
  /** Screen-reader name of the show/hide button; falls back to `label`. */
  toggleSecureLabel?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

const useStyles = themedStyles((theme) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderRadius: radius.lg,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  text: {
    ...typography.bodyLg,
    color: theme.colors.onSurface,
    flex: 1,
    // A browser's text field is about twenty letters wide by itself and a
    // flex item never shrinks below that unless told: at 320 points the field
    // pushed its icons and border off the card.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: spacing.sm,
    // The field's own rim turns `primary` and thick on focus; the browser's
    // ring around the text area inside it made a second one.
    outlineWidth: 0,
    // Chromium draws its ring for `outline-style: auto` whatever the width;
    // react-native's types know no "none", which the web takes.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
}));

const layout = StyleSheet.create({
  label: { marginBottom: spacing.xs + 2 },
  message: { marginTop: spacing.xs + 2 },
  // Drawn over the text area, which it makes as tall as its lines.
  placeholder: { position: 'absolute', top: 0, paddingVertical: spacing.sm },
  thin: { borderWidth: StyleSheet.hairlineWidth },
  thick: { borderWidth: 1.5 },
});
const TOGGLE_ICON = 20;
const toggleSlop = slopToReach(TOGGLE_ICON, TOGGLE_ICON);

/**
 * How a placeholder is shown in a one-line text area `width` wide: by the
 * field itself where it fits, else on lines of its own, else (a word wider
 * than the field, "name@example.com" at 200 % zoom) not at all: the field's
 * label says what goes in, and an example cut anywhere says nothing.
 */
function placeholderLook(
  placeholder: string | undefined,
  width: number | null | undefined,
): 'native' | 'wrapped' | 'hidden' {
  if (!placeholder || width == null) return 'native';
  const measure = (text: string) => measureBodyText(text, typography.bodyLg.fontSize);
  if (measure(placeholder) <= width) return 'native';
  return placeholder.split(/\s+/).every((word) => measure(word) <= width) ? 'wrapped' : 'hidden';
}

export function Input({
  label,
  hint,
  error,
  leadingIcon,
  trailingSlot,
  toggleSecure = false,
  toggleSecureLabel,
  secureTextEntry,
  containerStyle,
  style,
  onFocus,
  onBlur,
  onLayout,
  placeholder,
  accessibilityLabel,
  accessibilityHint,
  ...field
}: InputProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // Taken once at creation: a parent re-rendering with the same prop must not
  // re-mask text the user has just chosen to see.
  const [hidden, setHidden] = useState(secureTextEntry ?? false);

  const handleFocus = useCallback<FocusHandler>(
    (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const handleBlur = useCallback<BlurHandler>(
    (event) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  const flipHidden = useCallback(() => setHidden((value) => !value), []);
  const rtl = useLayoutRtl();
  // An empty field or one holding only digits ("09:00") would otherwise sit at
  // the left edge of an Arabic form, its placeholder cut on the wrong side.
  const dir = Platform.OS === 'web' ? neutralTextDir(field.value ?? '', rtl) : undefined;

  // A one-line field cuts a placeholder wider than itself mid-word (a 195-point
  // window, a long language): such a placeholder is drawn as a text of its
  // own over the field, on as many lines as it takes, or not at all when one
  // of its words is wider than the field. The field keeps its placeholder,
  // unseen, for screen readers.
  const [area, setArea] = useState<{ x: number; width: number } | null>(null);
  const [placeholderHeight, setPlaceholderHeight] = useState(0);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      setArea((last) => (last?.x === x && last.width === width ? last : { x, width }));
      onLayout?.(event);
    },
    [onLayout],
  );
  const look = placeholderLook(placeholder, field.multiline ? null : area?.width);
  const wraps = look !== 'native';
  const showWrapped = look === 'wrapped' && !field.value;

  const border = inputBorder(Boolean(error), focused, colors);
  const message = inputMessage(error ?? undefined, hint ?? undefined, colors);

  return (
    <View style={containerStyle}>
      {label ? (
        // Hidden from screen readers because the field itself carries the
        // label: otherwise every field is announced twice.
        <Text variant="labelMd" color={colors.onSurface} style={layout.label} aria-hidden>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.field,
          border.thick ? layout.thick : layout.thin,
          { borderColor: border.color },
        ]}
      >
        {leadingIcon ? <Icon name={leadingIcon} size={18} color={colors.onSurfaceVariant} /> : null}
        <TextInput
          placeholder={placeholder}
          placeholderTextColor={wraps ? 'transparent' : colors.onSurfaceVariant}
          {...(dir ? { dir } : null)}
          {...field}
          // react-native-web blurs a one-line field on Enter, which leaves focus
          // on the page itself: a form submitted from its last field keeps
          // focus there, beside the error the answer may bring. It knows no
          // `submitBehavior`, so that choice is carried over as `blurOnSubmit`.
          {...(Platform.OS === 'web' && field.blurOnSubmit === undefined
            ? { blurOnSubmit: field.submitBehavior === 'blurAndSubmit' }
            : null)}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={accessibilityHint ?? message?.text}
          secureTextEntry={toggleSecure ? hidden : secureTextEntry}
          onFocus={handleFocus}
          onBlur={handleBlur}
          onLayout={handleLayout}
          style={[styles.text, style, wraps && { minHeight: placeholderHeight }]}
        />
        {toggleSecure ? (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={toggleSecureLabel ?? label}
            aria-checked={!hidden}
            onPress={flipHidden}
            hitSlop={toggleSlop}
            {...pressOnSpace(flipHidden)}
          >
            <Icon
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={TOGGLE_ICON}
              color={colors.onSurfaceVariant}
            />
            <SlopArea slop={toggleSlop} />
          </Pressable>
        ) : (
          trailingSlot
        )}
        {showWrapped && area ? (
          <Text
            variant="bodyLg"
            color={colors.onSurfaceVariant}
            align={rtl ? 'right' : 'left'}
            style={[layout.placeholder, { left: area.x, width: area.width }]}
            onLayout={(event) => setPlaceholderHeight(event.nativeEvent.layout.height)}
            pointerEvents="none"
            aria-hidden
          >
            {placeholder}
          </Text>
        ) : null}
      </View>
      {message ? (
        <Text
          variant="bodySm"
          color={message.color}
          style={layout.message}
          // A new error is announced without moving focus off the field.
          accessibilityLiveRegion={message.isError ? 'polite' : 'none'}
          aria-live={message.isError ? 'polite' : undefined}
        >
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}
