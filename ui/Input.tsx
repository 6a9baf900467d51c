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
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { radius, spacing, typography, useTheme } from '@/theme';

import { neutralTextDir } from './bidi';
import { Icon, type IconName } from './Icon';
import { pressOnSpace } from './keyboard';
import { useLayoutRtl } from './layoutDirection';
import { inputBorder, inputMessage } from './looks';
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
  thin: { borderWidth: StyleSheet.hairlineWidth },
  thick: { borderWidth: 1.5 },
});
const TOGGLE_ICON = 20;
const toggleSlop = slopToReach(TOGGLE_ICON, TOGGLE_ICON);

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
          placeholderTextColor={colors.onSurfaceVariant}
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
          style={[styles.text, style]}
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
