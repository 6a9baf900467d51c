import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ErrorLine, TextLink } from '@/components/AuthShell';
import { messageForError } from '@/i18n/serviceErrors';
import { isServiceRefusal } from '@/services/api';
import { type SecondFactorChallenge, useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { Button, Icon, Input } from '@/ui';

/**
 * The second step of a password sign-in (or a reset) on an account with a
 * second factor, drawn inside the caller's card under the step's title: a code from the authenticator app, or a recovery code. On
 * success the account store signs in and the gate moves on; a challenge that
 * has run out sends the user back to the password with `onExpired`.
 */
export function SecondFactorStep({
  challenge,
  onExpired,
  onBack,
}: {
  challenge: SecondFactorChallenge;
  onExpired(message: string): void;
  onBack(): void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { completeSecondFactor } = useAuth();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');

  const onSubmit = async () => {
    if (loading) return;
    setError('');
    setLoading(true);
    try {
      await completeSecondFactor(challenge, code.trim());
    } catch (failure) {
      const message = messageForError(failure, t);
      if (isServiceRefusal(failure, undefined, 'second_factor_challenge_invalid')) {
        onExpired(message);
      } else {
        setError(message);
      }
    } finally {
      setLoading(false);
    }
  };

  return (
    <>
      <Input
        label={t('two_step.code_label')}
        leadingIcon="keypad-outline"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        value={code}
        onChangeText={setCode}
        onSubmitEditing={onSubmit}
      />
      <ErrorLine text={error} />
      <Button
        label={t('two_step.submit')}
        size="lg"
        fullWidth
        loading={loading}
        trailingIcon={<Icon name="arrow-forward" size={18} color={colors.onPrimary} />}
        onPress={onSubmit}
      />
      <View style={styles.centred}>
        <TextLink text={t('two_step.back')} onPress={onBack} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
});
