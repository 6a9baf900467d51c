import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ErrorLine } from '@/components/AuthFields';
import { BrandRow } from '@/components/Brand';
import { SocialButtons } from '@/components/SocialButtons';
import { StorageNotice } from '@/components/StorageNotice';
import { useTheme } from '@/theme';
import {
  Button,
  Card,
  Checkbox,
  Icon,
  Input,
  Screen,
  ScreenScroll,
  Text,
  pressOnEnter,
  type InputProps,
} from '@/ui';
import { SlopArea } from '@/ui/SlopArea';

// In a module of their own so that a screen outside the sign-in chunk (the
// account's security settings) can use them without the Google sign-in code.
export { ErrorLine, PasswordInput } from '@/components/AuthFields';

const EDGES = ['top', 'bottom'] as const;

/**
 * The frame of the sign-in and registration screens: one card in a vertically
 * centred column that scrolls, keeps clear of both safe areas and takes taps
 * while the keyboard is open (the first tap on a button must press it, not only
 * close the keyboard).
 */
export function AuthShell({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const { colors, spacing, compact } = useTheme();
  return (
    <Screen edges={EDGES}>
      <ScreenScroll avoidKeyboard contentStyle={styles.centred}>
        {/* A browser that keeps nothing says so before the user signs up. */}
        <StorageNotice />
        <Card
          style={[styles.card, { gap: spacing.base, padding: compact ? spacing.md : spacing.lg }]}
        >
          <BrandRow />
          <View style={{ gap: spacing.xs }}>
            <Text variant="headlineXl" color={colors.onSurface} accessibilityRole="header">
              {title}
            </Text>
            <Text variant="bodyLg" color={colors.onSurfaceVariant}>
              {subtitle}
            </Text>
          </View>
          {children}
        </Card>
      </ScreenScroll>
    </Screen>
  );
}

/**
 * The lower half shared by the sign-in and registration cards: the error line,
 * the submit button, the separator, the social row and the footer link. Any
 * failure, whichever button caused it, lands on the one error line.
 */
export function AuthActions({
  error,
  setError,
  submitLabel,
  loading,
  onSubmit,
  question,
  linkText,
  onLink,
  socialKind = 'sign-in',
}: {
  /** The words of Apple's button: the registration screen signs up. */
  socialKind?: 'sign-in' | 'sign-up';
  error: string;
  setError(message: string): void;
  submitLabel: string;
  loading: boolean;
  onSubmit(): void;
  question: string;
  linkText: string;
  onLink(): void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <ErrorLine text={error} />
      <Button
        label={submitLabel}
        size="lg"
        fullWidth
        loading={loading}
        trailingIcon={<Icon name="arrow-forward" size={18} color={colors.onPrimary} />}
        onPress={onSubmit}
      />
      <OrSeparator />
      <SocialButtons onError={setError} kind={socialKind} />
      <AuthFooter question={question} linkText={linkText} onPress={onLink} />
    </>
  );
}

/** A hairline, "OR CONTINUE WITH", a hairline. */
function OrSeparator() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const line = [styles.hairline, { backgroundColor: colors.outlineVariant }];
  return (
    <View style={[styles.separator, { gap: spacing.md }]}>
      <View style={line} />
      <Text variant="labelSm" color={colors.onSurfaceVariant}>
        {t('common.or_continue_with')}
      </Text>
      <View style={line} />
    </View>
  );
}

/** The e-mail field of both cards: no capitals, the e-mail keyboard and autofill. */
export function EmailInput(props: InputProps) {
  return (
    <Input
      leadingIcon="mail-outline"
      autoCapitalize="none"
      autoComplete="email"
      keyboardType="email-address"
      {...props}
    />
  );
}

const LINK_SLOP = 12;

/** A pressable text in the primary colour, with a touch area larger than the words. */
export function TextLink({
  text,
  onPress,
  variant = 'bodyMd',
  weight,
  role = 'link',
  expanded,
}: {
  text: string;
  onPress(): void;
  variant?: 'bodyMd' | 'labelMd';
  weight?: '600';
  role?: 'link' | 'button';
  expanded?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole={role}
      aria-expanded={expanded}
      onPress={onPress}
      {...(role === 'link' ? pressOnEnter(onPress) : null)}
      hitSlop={LINK_SLOP}
    >
      <Text variant={variant} color={colors.primary} weight={weight}>
        {text}
      </Text>
      {/* The web ignores hitSlop; this carries the words' 18–20 points to 44 there. */}
      <SlopArea slop={LINK_SLOP} />
    </Pressable>
  );
}

/** A check box with its text; the whole row flips it. */
export function CheckRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      style={[styles.checkRow, { gap: spacing.sm }]}
      onPress={() => onChange(!checked)}
      // The box inside is the control; the row only widens what a finger can hit.
      accessible={false}
      // react-native-web makes every pressable a tab stop: the box is the one.
      tabIndex={-1}
    >
      <Checkbox checked={checked} onChange={onChange} accessibilityLabel={label} />
      <Text variant="bodyMd" color={colors.onSurface} aria-hidden>
        {label}
      </Text>
    </Pressable>
  );
}

/** The closing line of the card: a question and a link to the other screen. */
function AuthFooter({
  question,
  linkText,
  onPress,
}: {
  question: string;
  linkText: string;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.footer}>
      <Text variant="bodyMd" color={colors.onSurfaceVariant}>
        {question}{' '}
      </Text>
      <TextLink text={linkText} weight="600" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  separator: { flexDirection: 'row', alignItems: 'center' },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  checkRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
