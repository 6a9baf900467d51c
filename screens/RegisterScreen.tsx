/*
 * Keeps the registration fields in local state and sends them through one submit handler, reached
 * from both the password field's submit key and the action button. The local check and the service
 * request report through the same error slot of useServiceRequest, so one message is shown at a
 * time. The handler does nothing after a successful request, since the change of sign-in state
 * moves the user on.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AuthActions, AuthShell, EmailInput, PasswordInput } from '@/components/AuthShell';
import { useServiceRequest } from '@/components/useServiceRequest';
import { validate } from '@/logic/registration';
import { goBackOr } from '@/screens/goBack';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { Input } from '@/ui';

/**
 * A new account: the entries are checked here first, then sent. A successful
 * registration signs the user in, and the route gate opens the planner.
 */
export function RegisterScreen() {
  const { t } = useTranslation();
  const { spacing, compact } = useTheme();
  const { registerEmail } = useAuth();
  // The fields hold the text exactly as typed and are not cleared on submit, so a refused
  // registration can be corrected and sent again.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // setError is also passed to AuthActions, so problems raised there land in the same line as
  // those of the form.
  const { loading, error, setError, run } = useServiceRequest();

  const onSubmit = async () => {
    // validate gives back a translation key, or something falsy when the entries pass. On a
    // problem the handler returns before run, so no request is made.
    const problem = validate({ firstName, lastName, email, password });
    if (problem) {
      setError(t(problem));
      return;
    }
    // Names and email lose their outer spaces only here, so " Ana " is sent as "Ana". The password
    // goes out untouched, because a space can be part of it.
    await run(() =>
      registerEmail({
        email: email.trim(),
        password,
        firstName: firstName.trim(),
        lastName: lastName.trim(),
      }),
    );
  };

  const toSignIn = () => goBackOr('/(auth)/login');

  return (
    <AuthShell title={t('auth.register.title')} subtitle={t('auth.register.subtitle')}>
      {/* Side by side, or one under the other where a half is too narrow for a name. */}
      <View style={[compact ? null : styles.pair, { gap: spacing.md }]}>
        <Input
          containerStyle={compact ? null : styles.half}
          label={t('auth.register.first_name_label')}
          placeholder={t('auth.register.first_name_placeholder')}
          autoComplete="given-name"
          value={firstName}
          onChangeText={setFirstName}
        />
        <Input
          containerStyle={compact ? null : styles.half}
          label={t('auth.register.last_name_label')}
          placeholder={t('auth.register.last_name_placeholder')}
          autoComplete="family-name"
          value={lastName}
          onChangeText={setLastName}
        />
      </View>
      <EmailInput
        label={t('auth.register.email_label')}
        placeholder={t('auth.register.email_placeholder')}
        value={email}
        onChangeText={setEmail}
      />
      <PasswordInput
        label={t('auth.register.password_label')}
        placeholder={t('auth.register.password_placeholder')}
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={onSubmit}
      />
      <AuthActions
        socialKind="sign-up"
        error={error}
        setError={setError}
        submitLabel={t('auth.register.submit')}
        loading={loading}
        onSubmit={onSubmit}
        question={t('auth.register.have_account')}
        linkText={t('auth.register.sign_in')}
        onLink={toSignIn}
      />
    </AuthShell>
  );
}

/**
 * These two belong together and are both left out in the compact layout. In a row, flex: 1 splits
 * the width evenly; in a column it would act on the height instead.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
});
