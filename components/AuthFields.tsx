import { useTranslation } from 'react-i18next';

import { useTheme } from '@/theme';
import { Input, Text, type InputProps } from '@/ui';

/** The single error line above a submit button; nothing while the text is empty. */
export function ErrorLine({ text }: { text: string }) {
  const { colors } = useTheme();
  if (!text) return null;
  return (
    <Text
      variant="bodySm"
      color={colors.error}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityRole="alert"
    >
      {text}
    </Text>
  );
}

/** The masked password field of both cards, with its show/hide switch. */
export function PasswordInput(
  props: InputProps & { autoComplete: 'current-password' | 'new-password' },
) {
  const { t } = useTranslation();
  return (
    <Input
      leadingIcon="lock-closed-outline"
      autoCapitalize="none"
      secureTextEntry
      toggleSecure
      toggleSecureLabel={t('auth.login.show_password')}
      {...props}
    />
  );
}
