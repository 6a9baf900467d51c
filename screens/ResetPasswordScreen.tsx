/*
 * Resets a password in two steps on one form, with a third view for accounts that need a second
 * factor. The step state decides which fields appear and whether the main button mails a code or
 * submits the new password, while a challenge, once set, replaces the whole form. Both requests go
 * through the same run wrapper and so share one loading flag and one error line. The address stays
 * editable throughout, and changing it returns the form to its first step.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AuthShell, EmailInput, ErrorLine, PasswordInput, TextLink } from '@/components/AuthShell';
import { SecondFactorStep } from '@/components/SecondFactorStep';
import { useServiceRequest } from '@/components/useServiceRequest';
import { PASSWORD_MIN_LENGTH } from '@/logic/registration';
import { type SecondFactorChallenge, useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { Button, Icon, Input, Text } from '@/ui';

/**
 * 'code' adds fields below the address instead of replacing it. The second factor is not a step
 * here: it is held as the challenge, which overrides either value.
 */
type Step = 'address' | 'code';

/**
 * "Forgot password?": the address, then the mailed code with a new password.
 * The service answers alike whether or not the address has an account, so the
 * screen does too. A successful reset signs in (after the second factor, when
 * the account has one) and the gate takes over; the screen never navigates
 * after it.
 */
export function ResetPasswordScreen() {
  const { t, i18n } = useTranslation();
  const { colors, spacing } = useTheme();
  const { requestPasswordReset, resetPassword } = useAuth();
  const params = useLocalSearchParams<{ email?: string }>();
  const [step, setStep] = useState<Step>('address');
  // A repeated query parameter arrives as an array, so anything but a string gives an empty field.
  // The parameter only seeds the state; later edits belong to the user.
  const [email, setEmail] = useState(typeof params.email === 'string' ? params.email : '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { loading, error, setError, run } = useServiceRequest();
  const [challenge, setChallenge] = useState<SecondFactorChallenge | null>(null);

  // With no history, as when the screen is the first one opened, there is nothing to go back to,
  // so sign-in replaces this screen.
  const backToSignIn = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  // Serves the first mailing, the email field's submit key and the resend link. The loading check
  // is needed because the key and the link can call this while a request is running, whatever the
  // button does.
  const send = async () => {
    if (loading) return;
    const address = email.trim();
    if (!address) {
      setError(t('auth.register.errors.email_required'));
      return;
    }
    await run(async () => {
      // resolvedLanguage is the language i18next really found texts for; it can be undefined, and
      // then the requested language is sent. The step changes only after the request succeeds, so
      // a failure leaves the form where it was.
      await requestPasswordReset(address, i18n.resolvedLanguage ?? i18n.language);
      setStep('code');
    });
  };

  const submit = async () => {
    if (loading) return;
    // The same local rule as registration; the service applies the rest.
    if (password.length < PASSWORD_MIN_LENGTH) {
      setError(t('auth.register.errors.password_too_short'));
      return;
    }
    await run(async () => {
      // Whitespace anywhere in the code is removed, so "123 456" is sent as "123456". The new
      // password is sent as typed, spaces included.
      const next = await resetPassword({
        email: email.trim(),
        code: code.replace(/\s/g, ''),
        newPassword: password,
      });
      // A returned challenge means the sign-in still needs its second factor. Without one the
      // reset is complete and nothing is left to do here.
      if (next) setChallenge(next);
    });
  };

  // This early return has to stay below all the hooks, so that the same hooks run in the same
  // order before and after a challenge appears.
  if (challenge) {
    return (
      <AuthShell title={t('two_step.title')} subtitle={t('two_step.subtitle')}>
        <SecondFactorStep
          challenge={challenge}
          // The new password is set; only the sign-in has to start again.
          onExpired={() => router.replace('/(auth)/login')}
          onBack={() => router.replace('/(auth)/login')}
        />
      </AuthShell>
    );
  }

  return (
    <AuthShell title={t('account_recovery.title')} subtitle={t('account_recovery.subtitle')}>
      <EmailInput
        label={t('auth.login.email_label')}
        placeholder={t('auth.login.email_placeholder')}
        value={email}
        onChangeText={(text) => {
          // A mailed code belongs to the address it was requested for, so any edit of the address
          // in the code step hides the code fields and turns the button back into the one that
          // sends.
          setEmail(text);
          if (step === 'code') setStep('address');
        }}
        onSubmitEditing={step === 'address' ? send : undefined}
      />
      {step === 'code' ? (
        <>
          <Text variant="bodyMd" color={colors.onSurfaceVariant} aria-live="polite">
            {t('account_recovery.sent', { email: email.trim() })}
          </Text>
          <Input
            label={t('account_recovery.code_label')}
            placeholder={t('account_recovery.code_placeholder')}
            leadingIcon="keypad-outline"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            value={code}
            onChangeText={setCode}
          />
          <PasswordInput
            label={t('account_recovery.new_password_label')}
            placeholder={t('auth.register.password_placeholder')}
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={submit}
          />
        </>
      ) : null}
      <ErrorLine text={error} />
      <Button
        label={t(step === 'address' ? 'account_recovery.send' : 'account_recovery.submit')}
        size="lg"
        fullWidth
        loading={loading}
        trailingIcon={<Icon name="arrow-forward" size={18} color={colors.onPrimary} />}
        onPress={step === 'address' ? send : submit}
      />
      <View style={{ gap: spacing.md, alignItems: 'center' }}>
        {step === 'code' ? <TextLink text={t('account_recovery.resend')} onPress={send} /> : null}
        <TextLink text={t('account_recovery.back_to_sign_in')} onPress={backToSignIn} />
      </View>
    </AuthShell>
  );
}
