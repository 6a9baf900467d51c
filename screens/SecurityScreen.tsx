/*
 * Manages the password and the second factor of the signed-in account. The screen loads one
 * security status and hands it to two sections, which keep their own entries, errors and notices
 * and call back to have the status loaded again after a change. The second-factor section is a
 * small state machine: its step decides which body is drawn, and its requests go through one
 * wrapper that handles the busy flag and errors. A reload leaves the old status in place until the
 * new one arrives, so the sections stay mounted and keep what they show.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ErrorLine, PasswordInput } from '@/components/AuthFields';
import { QrCode } from '@/components/QrCode';
import { messageForError } from '@/i18n/serviceErrors';
import { PASSWORD_MIN_LENGTH } from '@/logic/registration';
import { goBackOr } from '@/screens/goBack';
import { type AccountSecurity, type SecondFactorSetup, useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, Input, ScreenScroll, Text } from '@/ui';

/**
 * The header role lets screen reader users jump from section to section by title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.md }}>
      <Text variant="titleMd" color={colors.onSurface} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </Card>
  );
}

/**
 * The confirming counterpart of ErrorLine. Callers clear it by passing an empty string, which
 * renders nothing and leaves no gap in the card.
 */
function Notice({ text }: { text: string }) {
  const { colors } = useTheme();
  if (!text) return null;
  return (
    <Text variant="bodySm" color={colors.primary} aria-live="polite">
      {text}
    </Text>
  );
}

/** The code field of the second-factor steps. */
function CodeInput({ value, onChange }: { value: string; onChange(text: string): void }) {
  // The text belongs to the caller. Capitalisation and correction are off so that the keyboard
  // does not alter a code, and with no keyboard type set, letters can be entered as well as
  // digits.
  const { t } = useTranslation();
  return (
    <Input
      label={t('security.app_code')}
      leadingIcon="keypad-outline"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      value={value}
      onChangeText={onChange}
    />
  );
}

/** Settings › Security › Password: change it with the current one, or set a first one. */
function PasswordSection({ hasPassword, onChanged }: { hasPassword: boolean; onChanged(): void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { changePassword } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');

  // The busy check matters because the submit key of the new-password field calls this directly,
  // without going through the button.
  const save = async () => {
    if (busy) return;
    // The old confirmation goes first, before the length check, so that it cannot stand beside a
    // new error.
    setDone('');
    if (next.length < PASSWORD_MIN_LENGTH) {
      setError(t('auth.register.errors.password_too_short'));
      return;
    }
    setError('');
    setBusy(true);
    try {
      // null stands for "there is no current password", as opposed to an empty entry. Which one is
      // sent follows the loaded status, the same flag that decides whether the current-password
      // field is drawn.
      await changePassword(hasPassword ? current : null, next);
      // The fields are emptied only after success; a refused change keeps them for correction.
      setCurrent('');
      setNext('');
      setDone(t('security.password_changed'));
      // Reloads the status. After a first password this turns hasPassword true, and the section
      // changes from setting a password to changing it.
      onChanged();
    } catch (failure) {
      setError(messageForError(failure, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Section title={t(hasPassword ? 'security.change_password' : 'security.set_password')}>
      {hasPassword ? (
        <PasswordInput
          label={t('security.current_password')}
          autoComplete="current-password"
          value={current}
          onChangeText={setCurrent}
        />
      ) : (
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('security.set_password_hint')}
        </Text>
      )}
      <PasswordInput
        label={t('security.new_password')}
        placeholder={t('auth.register.password_placeholder')}
        autoComplete="new-password"
        value={next}
        onChangeText={setNext}
        onSubmitEditing={save}
      />
      <ErrorLine text={error} />
      <Notice text={done} />
      <Button label={t('security.save_password')} loading={busy} onPress={save} />
    </Section>
  );
}

/**
 * The setup data and the recovery codes live inside their own step, so moving to another step also
 * removes them from state, and no branch can draw them without having them.
 */
type FactorStep =
  | { kind: 'idle' }
  | { kind: 'setup'; setup: SecondFactorSetup }
  | { kind: 'codes'; codes: string[] }
  | { kind: 'turning-off' }
  /** New recovery codes, proven with a code of the factor or with the password. */
  | { kind: 'renewing'; by: 'code' | 'password' };

/** Settings › Security › Two-step verification: turn on with an authenticator app, or off. */
function SecondFactorSection({
  status,
  onChanged,
}: {
  status: AccountSecurity;
  onChanged(): void;
}) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { setupSecondFactor, enableSecondFactor, disableSecondFactor, renewRecoveryCodes } =
    useAuth();
  const [step, setStep] = useState<FactorStep>({ kind: 'idle' });
  // One code field and one password field serve several steps, so successful actions and cancel
  // empty them; otherwise an old entry would turn up in the next step.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');

  // Runs one request at a time: a call made while another is running is ignored. The work sets the
  // next step only after its request has succeeded, so on failure the user stays on the same step
  // with the error shown and the entry kept.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setError('');
    setDone('');
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setError(messageForError(failure, t));
    } finally {
      setBusy(false);
    }
  };

  const begin = () =>
    run(async () => {
      // The argument is awaited before setStep is called, so the section stays in its idle view,
      // with the button loading, until the setup data has arrived.
      setStep({ kind: 'setup', setup: await setupSecondFactor() });
      setCode('');
    });
  // Enabling returns the recovery codes, which become the next step. The status is not reloaded
  // here but when the user leaves the codes.
  const confirm = () =>
    run(async () => {
      const codes = await enableSecondFactor(code.trim());
      setCode('');
      setStep({ kind: 'codes', codes });
    });
  const turnOff = () =>
    run(async () => {
      await disableSecondFactor(code.trim());
      setCode('');
      setStep({ kind: 'idle' });
      // Has to be set inside the work, because run clears the notice at its start. It becomes
      // visible because the step is idle again, the one view that draws it.
      setDone(t('security.turned_off'));
      onChanged();
    });
  // Sends exactly one proof, chosen by the argument and not by which field has text. The code is
  // trimmed, the password is not. Both fields are emptied afterwards, as the user may have typed
  // in each before switching.
  const renew = (by: 'code' | 'password') =>
    run(async () => {
      const codes = await renewRecoveryCodes(
        by === 'password' ? { password } : { code: code.trim() },
      );
      setCode('');
      setPassword('');
      setStep({ kind: 'codes', codes });
    });
  // The way out of the setup, renewing and turning-off steps. It leaves the notice alone, which is
  // why the buttons that open a step clear it themselves.
  const cancel = () => {
    setStep({ kind: 'idle' });
    setCode('');
    setPassword('');
    setError('');
  };

  let body: ReactNode;
  if (step.kind === 'setup') {
    // The key is shown in groups of four for typing by hand: "ABCDEFGHIJ" becomes "ABCD EFGH IJ".
    // With a length divisible by four the replacement also adds a space at the end, which trim
    // removes.
    body = (
      <>
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('security.scan')}
        </Text>
        <QrCode value={step.setup.otpauthUri} size={200} label={t('security.qr_label')} />
        <View style={{ gap: spacing.xs }}>
          <Text variant="labelMd" color={colors.onSurfaceVariant}>
            {t('security.setup_key')}
          </Text>
          <Text variant="titleMd" color={colors.onSurface} selectable testID="setup-key">
            {step.setup.secret.replace(/(.{4})/g, '$1 ').trim()}
          </Text>
        </View>
        <CodeInput value={code} onChange={setCode} />
        <ErrorLine text={error} />
        <View style={[styles.buttons, { gap: spacing.sm }]}>
          <Button label={t('common.cancel')} variant="ghost" onPress={cancel} />
          <Button label={t('security.confirm')} loading={busy} onPress={confirm} />
        </View>
      </>
    );
  } else if (step.kind === 'codes') {
    // This step has no cancel button: its one way on is the button that confirms the codes were
    // kept. Each code is also its row's React key, so the codes must differ from one another.
    body = (
      <>
        <Text variant="titleMd" color={colors.onSurface} accessibilityRole="header">
          {t('security.recovery_title')}
        </Text>
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('security.recovery_body')}
        </Text>
        <View
          testID="recovery-codes"
          style={[
            styles.codes,
            { rowGap: spacing.sm, columnGap: spacing.lg, backgroundColor: colors.surfaceVariant },
          ]}
        >
          {step.codes.map((entry) => (
            <Text key={entry} variant="titleMd" color={colors.onSurface} selectable>
              {entry}
            </Text>
          ))}
        </View>
        <Button
          label={t('security.recovery_done')}
          onPress={() => {
            // Going idle drops the codes from state. The reload then brings the current factor
            // status and the number of codes left, which the idle view shows.
            setStep({ kind: 'idle' });
            onChanged();
          }}
        />
      </>
    );
  } else if (step.kind === 'renewing') {
    // Renewing begins with a code. The switch to the password is offered only when the account has
    // one, so an account without a password cannot reach that form.
    const { by } = step;
    body = (
      <>
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t(by === 'password' ? 'recovery_renew.password_hint' : 'recovery_renew.code_hint')}
        </Text>
        {by === 'password' ? (
          <PasswordInput
            label={t('recovery_renew.password_label')}
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => renew('password')}
          />
        ) : (
          <CodeInput value={code} onChange={setCode} />
        )}
        <ErrorLine text={error} />
        {status.hasPassword ? (
          <Button
            label={t(by === 'password' ? 'recovery_renew.use_code' : 'recovery_renew.use_password')}
            variant="ghost"
            onPress={() => {
              // The error concerned the other kind of proof, so it goes. What was typed in either
              // field stays, and switching back shows it again.
              setError('');
              setStep({ kind: 'renewing', by: by === 'password' ? 'code' : 'password' });
            }}
          />
        ) : null}
        <View style={[styles.buttons, { gap: spacing.sm }]}>
          <Button label={t('common.cancel')} variant="ghost" onPress={cancel} />
          <Button label={t('recovery_renew.submit')} loading={busy} onPress={() => renew(by)} />
        </View>
      </>
    );
  } else if (step.kind === 'turning-off') {
    // Unlike renewing, turning off offers no password alternative; a code is the one proof it
    // sends.
    body = (
      <>
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('security.turn_off_hint')}
        </Text>
        <CodeInput value={code} onChange={setCode} />
        <ErrorLine text={error} />
        <View style={[styles.buttons, { gap: spacing.sm }]}>
          <Button label={t('common.cancel')} variant="ghost" onPress={cancel} />
          <Button
            label={t('security.turn_off')}
            variant="danger"
            loading={busy}
            onPress={turnOff}
          />
        </View>
      </>
    );
  } else {
    // The idle view picks its text and buttons from the loaded status, not from the last action.
    // After turning off, the buttons therefore change once the reload has answered.
    body = (
      <>
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {status.secondFactor
            ? t('security.two_step_on', { count: status.recoveryCodesLeft })
            : t('security.two_step_off')}
        </Text>
        <ErrorLine text={error} />
        <Notice text={done} />
        {status.secondFactor ? (
          <View style={[styles.buttons, { gap: spacing.sm }]}>
            <Button
              label={t('recovery_renew.action')}
              variant="secondary"
              onPress={() => {
                // Without this, an earlier notice would reappear when the step is cancelled.
                setDone('');
                setStep({ kind: 'renewing', by: 'code' });
              }}
            />
            <Button
              label={t('security.turn_off')}
              variant="secondary"
              onPress={() => {
                setDone('');
                setStep({ kind: 'turning-off' });
              }}
            />
          </View>
        ) : (
          <Button label={t('security.turn_on')} loading={busy} onPress={begin} />
        )}
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {t('security.providers_note')}
        </Text>
      </>
    );
  }

  return <Section title={t('security.two_step_title')}>{body}</Section>;
}

/** Settings › Security: the account's password and its second factor. */
export function SecurityScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { accountSecurity } = useAuth();
  // null means that no load has succeeded yet. Once set it never returns to null, which keeps both
  // sections mounted.
  const [status, setStatus] = useState<AccountSecurity | null>(null);
  const [loadError, setLoadError] = useState('');

  // Serves the first load, the retry button and the reload after a change. A failure only sets the
  // error text and keeps the last status, so a form in use is not torn down.
  const load = useCallback(() => {
    accountSecurity().then(
      (next) => {
        setLoadError('');
        setStatus(next);
      },
      (failure: unknown) =>
        setLoadError(`${t('security.load_failed')} ${messageForError(failure, t)}`),
    );
  }, [accountSecurity, t]);

  // Runs on mount, and again when accountSecurity or t changes, since load is rebuilt with them.
  useEffect(() => {
    load();
  }, [load]);

  // The status is tested before the error, so the error card with its retry button appears only
  // while nothing has been loaded. It stays up during a retry until an answer arrives.
  return (
    <ScreenScroll>
      <BackHeader
        title={t('settings.security.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
      />
      {status ? (
        <>
          <PasswordSection hasPassword={status.hasPassword} onChanged={load} />
          <SecondFactorSection status={status} onChanged={load} />
        </>
      ) : loadError ? (
        <Card style={styles.gap}>
          <ErrorLine text={loadError} />
          <Button label={t('security.retry')} variant="secondary" onPress={load} />
        </Card>
      ) : (
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('common.loading')}
        </Text>
      )}
    </ScreenScroll>
  );
}

/**
 * Both rows wrap, so long translated button labels and recovery codes move to a new line on narrow
 * screens.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  codes: { borderRadius: 12, padding: 16, flexDirection: 'row', flexWrap: 'wrap' },
  gap: { gap: 12 },
});
