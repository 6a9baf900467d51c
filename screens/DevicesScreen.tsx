/*
 * Shows the sessions of the account and ends the ones the user picks. Mounting calls refresh,
 * whose result in `load` decides which sections are drawn. A press asks through confirm, and after
 * a yes `run` makes the call and loads the list again, so a row disappears because the new list
 * lacks it and not by a local removal. `busy` and `actionError` are kept apart from `load`, so a
 * failed sign-out leaves the list on the screen.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { SettingsDivider, SettingsInfoRow } from '@/components/SettingsRow';
import { formatEditorDate } from '@/i18n/dates';
import { messageForError } from '@/i18n/serviceErrors';
import { goBackOr } from '@/screens/goBack';
import { confirm } from '@/services/confirm';
import { useAuth, type DeviceSession } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, ScreenScroll, Text, type IconName } from '@/ui';

/**
 * Sessions exist only in the ready state and a message only in the failed one. A reload does not
 * go back to loading: the old list stays drawn until the reply replaces it, or until a failure
 * puts the error card in its place.
 */
type Load =
  | { state: 'loading' }
  | { state: 'ready'; sessions: DeviceSession[] }
  | { state: 'failed'; message: string };

/**
 * A platform that is null or has no entry here gets the help icon where the row is drawn.
 */
const ICONS: Record<string, IconName> = {
  ios: 'phone-portrait-outline',
  android: 'phone-portrait-outline',
  web: 'laptop-outline',
};

/**
 * Settings › Signed-in devices: every session of the account, with a sign-out
 * for each other device and one for all of them. Each sign-out is asked first.
 * A session this device no longer has (ended elsewhere) signs it out at the
 * first call, through the account holder.
 */
export function DevicesScreen() {
  const { t, i18n } = useTranslation();
  const { colors, spacing } = useTheme();
  const { listSessions, endSession, endOtherSessions } = useAuth();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The id of the session being ended, 'others' for all of them, or null. One value says both that
  // a call is running, which disables every sign-out button, and which button shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // Only the newest list counts, and none after the screen has gone.
  const asked = useRef(0);

  // Each call takes the next ticket. With two calls under way holding tickets 1 and 2, a late
  // reply to the first finds 2 in the ref and is dropped. A failed load is turned into state here
  // and does not reject, so `run` does not report it as a failed sign-out.
  const refresh = useCallback(() => {
    const ticket = ++asked.current;
    return listSessions().then(
      (sessions) => {
        if (ticket === asked.current) setLoad({ state: 'ready', sessions });
      },
      (error: unknown) => {
        if (ticket === asked.current) {
          setLoad({ state: 'failed', message: messageForError(error, t) });
        }
      },
    );
  }, [listSessions, t]);

  // Raising the counter on the way out leaves a reply still under way with an old ticket, so it
  // sets no state. The effect also runs again when refresh changes, which it does with `t` or
  // listSessions.
  useEffect(() => {
    void refresh();
    return () => {
      asked.current += 1;
    };
  }, [refresh]);

  // The || lets an empty label fall through to the platform's text as well as a null one. The
  // dialog and the row both take the name from here, so they agree.
  const nameOf = (session: DeviceSession) =>
    session.label ||
    t(
      session.platform === 'ios'
        ? 'devices.unnamed_ios'
        : session.platform === 'android'
          ? 'devices.unnamed_android'
          : session.platform === 'web'
            ? 'devices.unnamed_web'
            : 'devices.unnamed_other',
    );
  const dateOf = (iso: string) => formatEditorDate(new Date(iso), i18n.language);

  // The reload is awaited before busy is cleared, so the buttons stay disabled until the list no
  // longer offers a session just ended. When the action fails the reload is skipped, and the error
  // appears below the list that is already there.
  const run = async (key: string, action: () => Promise<void>) => {
    setBusy(key);
    setActionError(null);
    try {
      await action();
      await refresh();
    } catch (error) {
      setActionError(`${t('devices.end_failed')} ${messageForError(error, t)}`);
    } finally {
      setBusy(null);
    }
  };

  // Busy is set only after a yes, so Cancel leaves nothing to undo.
  const askEnd = async (session: DeviceSession) => {
    const confirmed = await confirm({
      title: t('devices.confirm_one_title', { device: nameOf(session) }),
      message: t('devices.confirm_one_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('devices.sign_out'),
    });
    if (confirmed) await run(session.id, () => endSession(session.id));
  };

  const askEndOthers = async () => {
    const confirmed = await confirm({
      title: t('devices.confirm_others_title'),
      message: t('devices.confirm_others_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('devices.sign_out_others'),
    });
    // The key must match the one the button below compares with `busy`, or its spinner would not
    // show.
    if (confirmed) await run('others', endOtherSessions);
  };

  // Both lists are empty while loading and after a failure, which hides the card and the button
  // for all others. The text for a single device therefore checks for the ready state too, or it
  // would show during loading.
  const sessions = load.state === 'ready' ? load.sessions : [];
  const others = sessions.filter((session) => !session.current);

  return (
    <ScreenScroll>
      <BackHeader
        title={t('devices.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
        subtitle={t('devices.screen_subtitle')}
        subtitleVariant="bodyMd"
      />

      {load.state === 'loading' ? (
        <Text variant="bodyMd" color={colors.onSurfaceVariant} aria-live="polite">
          {t('devices.loading')}
        </Text>
      ) : null}

      {load.state === 'failed' ? (
        <Card style={{ gap: spacing.sm }}>
          <Text variant="bodyMd" color={colors.error} accessibilityRole="alert">
            {`${t('devices.failed')} ${load.message}`}
          </Text>
          <Button label={t('devices.retry')} variant="secondary" onPress={() => void refresh()} />
        </Card>
      ) : null}

      {sessions.length > 0 ? (
        <Card style={{ paddingVertical: spacing.sm }}>
          {sessions.map((session, index) => (
            <Fragment key={session.id}>
              {index > 0 ? <SettingsDivider /> : null}
              <View testID={`device-${session.id}`}>
                <SettingsInfoRow
                  icon={ICONS[session.platform ?? ''] ?? 'help-circle-outline'}
                  title={nameOf(session)}
                  subtitle={[
                    session.current ? t('devices.this_device') : null,
                    t('devices.signed_in', { date: dateOf(session.created_at) }),
                    t('devices.last_active', { date: dateOf(session.last_used_at) }),
                  ]
                    .filter(Boolean)
                    .join('\n')}
                >
                  {session.current ? null : (
                    <Button
                      label={t('devices.sign_out')}
                      variant="secondary"
                      loading={busy === session.id}
                      disabled={busy !== null}
                      onPress={() => void askEnd(session)}
                    />
                  )}
                </SettingsInfoRow>
              </View>
            </Fragment>
          ))}
        </Card>
      ) : null}

      {load.state === 'ready' && others.length === 0 ? (
        <Text variant="bodyMd" color={colors.onSurfaceVariant}>
          {t('devices.only_this')}
        </Text>
      ) : null}

      {actionError ? (
        <Text variant="bodySm" color={colors.error} accessibilityRole="alert" aria-live="polite">
          {actionError}
        </Text>
      ) : null}

      {others.length > 0 ? (
        <Button
          fullWidth
          label={t('devices.sign_out_others')}
          variant="danger"
          loading={busy === 'others'}
          disabled={busy !== null}
          onPress={() => void askEndOthers()}
        />
      ) : null}
    </ScreenScroll>
  );
}
