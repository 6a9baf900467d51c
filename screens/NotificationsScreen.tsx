/*
 * Shows whether the system lets the app post reminders, and edits the stored switch and lead time.
 * The permission answer is local state, read on mount and again on each return to the foreground,
 * because it can change in the system settings while the app is in the background. The preferences
 * come from the provider and are written back through its update, so they do not depend on the
 * permission: turning the switch asks for nothing, and a grant does not turn it on. Reading and
 * requesting the permission share one counter that decides whose answer may set the status.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, StyleSheet, View } from 'react-native';

import { SettingsSwitchRow } from '@/components/SettingsRow';
import { LEAD_MINUTES } from '@/domain/preferences/types';
import { goBackOr } from '@/screens/goBack';
import { onForeground } from '@/services/foreground';
import type { PermissionStatus } from '@/services/reminders';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, Chip, Icon, ScreenScroll, Text, type IconName } from '@/ui';

/**
 * Centres an 18-point icon in a 36-point box, which leaves 9 points on each side. The caller
 * passes both colours, so icon and fill change together with the state they signal.
 */
function IconHolder({ name, color, fill }: { name: IconName; color: string; fill: string }) {
  const { radius } = useTheme();
  return (
    <View style={[styles.iconBox, { backgroundColor: fill, borderRadius: radius.md }]}>
      <Icon name={name} size={18} color={color} />
    </View>
  );
}

export function NotificationsScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { preferences, update } = usePreferences();
  // Until the first refresh answers, the screen renders as not granted.
  const [status, setStatus] = useState<PermissionStatus>('undetermined');
  const available = reminders.notificationsAvailable();
  const granted = status === 'granted';
  const { enabled, leadMinutes } = preferences.notifications;
  // Only the newest answer counts: a refresh started on an earlier return to
  // the app, or before a request, must not overwrite a later one.
  const asked = useRef(0);

  // Without notification support the permission is not queried and the status becomes 'denied'.
  // The empty dependency list keeps this function the same across renders, which the effect below
  // relies on.
  const refresh = useCallback(async () => {
    // Two overlapping refreshes take tickets 1 and 2. If the answer to 1 arrives last, 1 no longer
    // equals the counter and it is dropped, whatever order the answers come in.
    const ticket = ++asked.current;
    const next = reminders.notificationsAvailable()
      ? await reminders.getPermissionStatus()
      : 'denied';
    if (ticket === asked.current) setStatus(next);
  }, []);

  // Since refresh never changes, the subscription is made once per mount and removed on unmount.
  useEffect(() => {
    void refresh();
    const stopListening = onForeground(() => void refresh());
    return () => {
      stopListening();
      // Answers arriving after the screen has gone are dropped.
      asked.current += 1;
    };
  }, [refresh]);

  // Taking a ticket here makes any refresh still under way stale. If the user returns to the app
  // while the request is open, the newer refresh wins the status instead, but the decision to open
  // the settings still uses this request's own result.
  const askPermission = async () => {
    const ticket = ++asked.current;
    const result = await reminders.requestPermission();
    if (ticket === asked.current) setStatus(result);
    // Any result but a grant leads to the system settings. A change made there is picked up by the
    // foreground refresh when the user comes back. A rejected openSettings is swallowed, so it
    // causes no unhandled rejection.
    if (result !== 'granted') Linking.openSettings().catch(() => {});
  };

  const notifications = preferences.notifications;
  // The spread carries leadMinutes along while only the switch flips. It flips the stored value,
  // not the displayed one, which is also off when notifications are unavailable.
  const toggleEnabled = () => update({ notifications: { ...notifications, enabled: !enabled } });

  // Availability is tested first because refresh reports 'denied' on an unsupported platform too,
  // and the text for a refusal would be misleading there.
  const statusText = !available
    ? t('settings.notifications.platform_unsupported')
    : granted
      ? t('settings.notifications.permission_granted')
      : status === 'denied'
        ? t('settings.notifications.permission_denied')
        : t('settings.notifications.permission_undetermined');

  // The lead-time chips depend on neither the switch nor the permission, so a choice can be stored
  // while reminders are off. A lead of 0 has its own wording instead of a count of minutes.
  return (
    <ScreenScroll>
      <BackHeader
        title={t('settings.notifications.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
        subtitle={t('settings.notifications.screen_subtitle')}
        subtitleVariant="bodyMd"
      />

      <Card style={{ gap: spacing.base }}>
        <View style={[styles.line, { gap: spacing.md }]}>
          {granted ? (
            <IconHolder name="checkmark-circle" color={colors.primary} fill={colors.primarySoft} />
          ) : (
            <IconHolder name="alert-circle" color={colors.error} fill={colors.errorContainer} />
          )}
          <View style={styles.fill}>
            <Text variant="titleMd" color={colors.onSurface}>
              {t('settings.notifications.permission_title')}
            </Text>
            <Text variant="bodySm" color={colors.onSurfaceVariant} aria-live="polite">
              {statusText}
            </Text>
          </View>
        </View>
        {available && !granted ? (
          <Button
            fullWidth
            label={
              status === 'denied'
                ? t('settings.notifications.open_settings')
                : t('settings.notifications.allow')
            }
            onPress={askPermission}
          />
        ) : null}
      </Card>

      <Card>
        <SettingsSwitchRow
          icon="notifications-outline"
          title={t('settings.notifications.enable_title')}
          subtitle={t('settings.notifications.enable_subtitle')}
          // Where no reminder can be scheduled (the web, the preview app) the
          // switch would claim something the device does not do.
          on={enabled && available}
          disabled={!available}
          onToggle={toggleEnabled}
        />
      </Card>

      <Card style={{ gap: spacing.sm }}>
        <Text variant="labelSm" color={colors.onSurface} accessibilityRole="header">
          {t('settings.notifications.lead_title')}
        </Text>
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {t('settings.notifications.lead_subtitle')}
        </Text>
        <View style={[styles.wrap, { gap: spacing.sm, marginTop: spacing.xs }]}>
          {LEAD_MINUTES.map((minutes) => (
            <Chip
              key={minutes}
              label={
                minutes === 0
                  ? t('settings.notifications.lead_at_time')
                  : t('settings.notifications.lead_minutes', { count: minutes })
              }
              selected={leadMinutes === minutes}
              onPress={() => update({ notifications: { ...notifications, leadMinutes: minutes } })}
            />
          ))}
        </View>
      </Card>

      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {t('settings.notifications.footnote')}
      </Text>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  iconBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
