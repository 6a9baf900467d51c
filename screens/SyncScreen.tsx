/*
 * Lets the user turn sync on, unlock it with a recovery code, sync at once, replace the code or
 * turn sync off. One panel shows at a time, picked from `sync.elsewhere`, then the local `shown`,
 * then `status.phase`, so a code on display covers the phase panels until it is confirmed or
 * cancelled. Enabling, replacing, unlocking, syncing and turning off go through `run`, which looks
 * after the shared `busy` and `error`. A new code passes from `show` to `confirmCode`, and only
 * there is it handed to the provider.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { messageForError } from '@/i18n/serviceErrors';
import { goBackOr } from '@/screens/goBack';
import { confirm } from '@/services/confirm';
import { useDevice12HourClock } from '@/services/deviceClock';
import { formatRecoveryCode, normaliseRecoveryCode } from '@/services/sync/recoveryCode';
import { useLanguage } from '@/state/LanguageProvider';
import { SyncCodeError } from '@/state/sync/syncCodeError';
import { useSync } from '@/state/SyncProvider';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, Input, ScreenScroll, Text } from '@/ui';

/**
 * Null while no code is on display. `purpose` remembers which button asked for the code, and so
 * which provider call follows the confirmation.
 */
type Shown = { code: string; purpose: 'enable' | 'replace' } | null;

/** The part of the code the user types back: its last group. */
const lastGroup = (code: string) => formatRecoveryCode(code).split('-').at(-1) ?? '';

export function SyncScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { language } = useLanguage();
  const hour12 = useDevice12HourClock();
  const sync = useSync();
  const { status } = sync;
  const [shown, setShown] = useState<Shown>(null);
  // Kept apart from `entered`: this one holds the last group typed back, the other a whole code
  // for unlocking.
  const [typed, setTyped] = useState('');
  const [entered, setEntered] = useState('');
  const [busy, setBusy] = useState(false);
  // A single message for all panels, so it has to be cleared when one gives way to another; `run`,
  // `show` and the cancel button do that.
  const [error, setError] = useState<string | null>(null);

  // The rest of the app takes "off" as known once per sign-in; here the user
  // looks, so the service is asked again (sync turned on from another device).
  const { check } = sync;
  useEffect(() => {
    void check();
  }, [check]);

  // A failure ends up as text in `error` instead of a rejection, so press handlers can start this
  // without waiting for it.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (caught) {
      // A code that is malformed or refused as `SyncCodeError` gets one fixed text. Other errors,
      // the mismatch from `confirmCode` among them, are put into words by `messageForError`.
      setError(caught instanceof SyncCodeError ? t('sync.wrong_code') : messageForError(caught, t));
    } finally {
      // In `finally`, so the button stops loading after a failure as well and the user can try
      // again.
      setBusy(false);
    }
  };

  // Only puts a code on display; neither enabling nor replacing starts here. The typed text is
  // emptied so that a group left from an earlier code does not sit in the field.
  const show = (purpose: 'enable' | 'replace') => {
    setError(null);
    setTyped('');
    // Asked for once and kept in state: calling `newCode` while rendering could show one code and
    // confirm another.
    setShown({ code: sync.newCode(), purpose });
  };

  const confirmCode = () =>
    run(async () => {
      if (!shown) return;
      // Case and outer spaces are forgiven: " k7m2qx " matches a last group of "K7M2QX". Only the
      // typed side is raised to capitals, so this relies on the formatted code being in capitals
      // too.
      if (typed.trim().toUpperCase() !== lastGroup(shown.code)) {
        // Thrown, not set directly, so that `run` reports it like other failures. The lines below
        // are skipped and the code stays on screen.
        throw new Error(t('sync.code_mismatch'));
      }
      if (shown.purpose === 'enable') await sync.enable(shown.code);
      else await sync.replaceCode(shown.code);
      // Reached only once the provider call has succeeded. Closing earlier would take the code
      // away from a user who still has to retry with it.
      setShown(null);
    });

  const unlock = () =>
    run(async () => {
      const code = normaliseRecoveryCode(entered);
      // Text that cannot be read as a code stops here, before the provider is called, with the
      // same message as a wrong code.
      if (!code) throw new SyncCodeError();
      await sync.unlock(code);
      // Cleared only on success, so a mistyped code stays in the field to be corrected.
      setEntered('');
    });

  // The question is asked outside `run`, so the button does not show as loading while the dialog
  // is open, and declining leaves everything as it was.
  const turnOff = async () => {
    const confirmed = await confirm({
      title: t('sync.turn_off_title'),
      message: t('sync.turn_off_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('sync.turn_off'),
    });
    if (confirmed) await run(() => sync.disable());
  };

  // The order sets the priority. With the service unreachable and 3 changes pending, this line
  // says unreachable, and the panel adds the waiting count on a line of its own.
  const stateLine = status.syncing
    ? t('sync.syncing')
    : status.unreachable
      ? t('sync.unreachable')
      : status.pending > 0
        ? t('sync.waiting', { count: status.pending })
        : t('sync.up_to_date');
  // Tested against null, so only a missing time counts as never synced. Five past midnight reads
  // 12:05 with "h12" and 00:05 with "h23", whatever the language would choose by itself.
  const lastLine =
    status.lastSyncAt === null
      ? t('sync.never_synced')
      : t('sync.last_sync', {
          time: new Intl.DateTimeFormat(language ?? 'en', {
            dateStyle: 'medium',
            timeStyle: 'short',
            // The device's clock, as every other time in the app.
            hourCycle: hour12 ? 'h12' : 'h23',
          }).format(new Date(status.lastSyncAt)),
        });

  // `elsewhere` comes first and hides even a code on display. A phase other than locked, on or off
  // falls through to the loading text.
  return (
    <ScreenScroll gap={spacing.lg}>
      <BackHeader
        title={t('sync.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
        subtitle={t('sync.intro')}
        subtitleVariant="bodyMd"
      />
      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {t('sync.per_device')}
      </Text>

      {sync.elsewhere ? (
        <Card>
          <Text variant="bodyMd" color={colors.onSurface}>
            {t('sync.other_tab')}
          </Text>
        </Card>
      ) : shown ? (
        <Card style={{ gap: spacing.base }}>
          <Text variant="titleLg" color={colors.onSurface} accessibilityRole="header">
            {t('sync.code_title')}
          </Text>
          <Text
            testID="recovery-code"
            variant="headlineMd"
            color={colors.primary}
            selectable
            style={styles.code}
          >
            {formatRecoveryCode(shown.code)}
          </Text>
          <Text variant="bodyMd" color={colors.onSurfaceVariant}>
            {t('sync.code_body')}
          </Text>
          <Input
            label={t('sync.code_confirm_label')}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={confirmCode}
            error={error}
          />
          <Button
            label={t('sync.code_confirm_cta')}
            onPress={confirmCode}
            loading={busy}
            disabled={typed.trim() === ''}
            fullWidth
          />
          <Button
            label={t('common.cancel')}
            variant="ghost"
            onPress={() => {
              // Drops the code along with its message, and the panel for the current phase comes
              // back.
              setShown(null);
              setError(null);
            }}
            fullWidth
          />
        </Card>
      ) : status.phase === 'locked' ? (
        <Card style={{ gap: spacing.base }}>
          <Text variant="titleLg" color={colors.onSurface} accessibilityRole="header">
            {t('sync.unlock_title')}
          </Text>
          <Text variant="bodyMd" color={colors.onSurfaceVariant}>
            {t('sync.unlock_body')}
          </Text>
          <Input
            label={t('sync.unlock_label')}
            value={entered}
            onChangeText={setEntered}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={unlock}
            error={error}
          />
          <Button
            label={t('sync.unlock_cta')}
            onPress={unlock}
            loading={busy}
            disabled={entered.trim() === ''}
            fullWidth
          />
        </Card>
      ) : status.phase === 'on' ? (
        <Card style={{ gap: spacing.base }}>
          <View accessibilityLiveRegion="polite" aria-live="polite" style={{ gap: spacing.xs }}>
            <Text
              testID="sync-state"
              variant="titleLg"
              color={status.unreachable ? colors.error : colors.onSurface}
            >
              {stateLine}
            </Text>
            {status.unreachable && status.pending > 0 ? (
              <Text variant="bodyMd" color={colors.onSurface}>
                {t('sync.waiting', { count: status.pending })}
              </Text>
            ) : null}
            <Text variant="bodyMd" color={colors.onSurfaceVariant}>
              {lastLine}
            </Text>
            {status.refused > 0 ? (
              <Text testID="sync-refused" variant="bodyMd" color={colors.error}>
                {t('sync.refused', { count: status.refused })}
              </Text>
            ) : null}
          </View>
          {error ? (
            <Text variant="bodyMd" color={colors.error}>
              {error}
            </Text>
          ) : null}
          <Button
            label={t('sync.sync_now')}
            variant="secondary"
            onPress={() => void run(() => sync.syncNow())}
            loading={status.syncing}
            fullWidth
          />
          <Button
            label={t('sync.new_code')}
            variant="secondary"
            onPress={() => show('replace')}
            fullWidth
          />
          <Button
            label={t('sync.turn_off')}
            variant="danger"
            onPress={() => void turnOff()}
            loading={busy}
            fullWidth
          />
        </Card>
      ) : status.phase === 'off' ? (
        <Card style={{ gap: spacing.base }}>
          {status.unreachable ? (
            <Text variant="bodyMd" color={colors.error}>
              {t('sync.unreachable')}
            </Text>
          ) : null}
          <Button label={t('sync.turn_on')} onPress={() => show('enable')} fullWidth />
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
 * Tabular figures give the digits one width, which keeps the groups of the code even.
 */
const styles = StyleSheet.create({
  code: { letterSpacing: 1, fontVariant: ['tabular-nums'] },
});
