import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  AuthActions,
  AuthShell,
  CheckRow,
  EmailInput,
  PasswordInput,
  TextLink,
} from '@/components/AuthShell';
import { SecondFactorStep } from '@/components/SecondFactorStep';
import { useServiceRequest } from '@/components/useServiceRequest';
import { type SecondFactorChallenge, useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { Text } from '@/ui';

/**
 * E-mail and password, or Google. The screen never navigates after a sign-in:
 * the account store sets its user and the route gate replaces the screen.
 */
export function LoginScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { loginEmail, deletionNeedsSignIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, error, setError, run } = useServiceRequest();
  // Every sign-in stays until sign-out; the box is kept for the habit it answers.
  const [staySignedIn, setStaySignedIn] = useState(false);
  // Set when the password was right and the account asks for its second factor.
  const [challenge, setChallenge] = useState<SecondFactorChallenge | null>(null);

  const onSubmit = async () => {
    await run(async () => {
      // Nothing is checked here: empty fields go to the service, whose answer decides.
      const next = await loginEmail(email.trim(), password);
      if (next) setChallenge(next);
    });
  };

  if (challenge) {
    const backToPassword = (message = '') => {
      setChallenge(null);
      setPassword('');
      setError(message);
    };
    return (
      <AuthShell title={t('two_step.title')} subtitle={t('two_step.subtitle')}>
        <SecondFactorStep
          challenge={challenge}
          onExpired={backToPassword}
          onBack={() => backToPassword()}
        />
      </AuthShell>
    );
  }

  return (
    <AuthShell title={t('auth.login.title')} subtitle={t('auth.login.subtitle')}>
      {deletionNeedsSignIn && (
        <Text variant="bodyMd" color={colors.onSurface} accessibilityRole="alert">
          {t('auth.login.delete_sign_in_again')}
        </Text>
      )}
      <EmailInput
        label={t('auth.login.email_label')}
        placeholder={t('auth.login.email_placeholder')}
        value={email}
        onChangeText={setEmail}
      />
      <View style={{ gap: spacing.xs + 2 }}>
        <View style={styles.between}>
          <Text variant="labelMd" color={colors.onSurface} aria-hidden>
            {t('auth.login.password_label')}
          </Text>
          <TextLink
            text={t('auth.login.forgot')}
            variant="labelMd"
            onPress={() =>
              router.push({ pathname: '/(auth)/reset', params: { email: email.trim() } })
            }
          />
        </View>
        <PasswordInput
          accessibilityLabel={t('auth.login.password_label')}
          placeholder={t('auth.login.password_placeholder')}
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={onSubmit}
        />
      </View>
      <CheckRow
        label={t('auth.login.stay_signed_in')}
        checked={staySignedIn}
        onChange={setStaySignedIn}
      />
      <AuthActions
        error={error}
        setError={setError}
        submitLabel={t('auth.login.submit')}
        loading={loading}
        onSubmit={onSubmit}
        question={t('auth.login.no_account')}
        linkText={t('auth.login.create_account')}
        onLink={() => router.push('/(auth)/register')}
      />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  // The link wraps under the label where both do not fit (200 % zoom).
  between: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 8,
  },
});
