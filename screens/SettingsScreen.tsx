/*
 * Draws the settings screen: the profile, a card of rows, the kept copies, the account deletion
 * card and the language sheet. Theme, language, preferences and account live in providers; a press
 * calls a provider function, and the new value comes back through its hook on the next render.
 * Local state covers just what belongs to this screen: whether the sheet is open, and the progress
 * and error of a deletion. Signing out runs at once, while deletion first waits for a
 * confirmation.
 */
import { router } from 'expo-router';
import { Fragment, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { KeptCopies } from '@/components/KeptCopies';
import { LanguageSheet } from '@/components/LanguageSheet';
import { SettingsDivider, SettingsInfoRow, SettingsRow } from '@/components/SettingsRow';
import { joinSentences } from '@/i18n/conventions';
import { LANGUAGES, type LanguageCode } from '@/i18n/languages';
import { messageForError } from '@/i18n/serviceErrors';
import { profileInitials } from '@/logic/initials';
import { confirm } from '@/services/confirm';
import { useAuth, type User } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { useSync } from '@/state/SyncProvider';
import { useTheme, useThemeControls, type ThemeMode } from '@/theme';
import { Avatar, Button, Card, Chip, Icon, ScreenScroll, Text } from '@/ui';

/**
 * The chips appear in this order. Each value also completes a translation key, as in
 * settings.theme.dark, so a new mode needs its text too.
 */
const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
/**
 * Days are numbered as in JavaScript's getDay, 0 for Sunday and 1 for Monday; the array order,
 * Monday first, decides just how the chips are laid out.
 */
const FIRST_DAYS = [
  { day: 1, key: 'settings.first_day_of_week.monday' },
  { day: 0, key: 'settings.first_day_of_week.sunday' },
] as const;

// A name that is absent or not text shows as nothing; the space between stays.
const namePart = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Ada without a last name gives "Ada " and two missing names give " ", but no user at all gives an
 * empty string.
 */
const fullName = (user: User | null): string =>
  user ? `${namePart(user.first_name)} ${namePart(user.last_name)}` : '';

/**
 * Marks the rows that open something; sign-out acts in place and has none.
 */
function Chevron() {
  const { colors } = useTheme();
  return <Icon name="chevron-forward" size={18} color={colors.onSurfaceVariant} />;
}

/**
 * Copes with a null user by showing an empty name and e-mail, so a render between sign-out and the
 * screen's removal does not fail.
 */
export function SettingsScreen() {
  const { t, i18n } = useTranslation();
  const { colors, spacing } = useTheme();
  // mode is the choice and may be system; scheme is what is drawn. On a dark device with System
  // chosen, the System chip is selected while the subtitle says dark.
  const { mode, scheme, setMode } = useThemeControls();
  const syncPhase = useSync().status.phase;
  const { language, setLanguage } = useLanguage();
  const { preferences, update } = usePreferences();
  const { user, logout, deleteAccount } = useAuth();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Null while there is nothing to report; otherwise the finished sentence shown above the delete
  // button.
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const languageName = LANGUAGES.find((entry) => entry.code === language)?.nativeName ?? '';

  // The sheet closes after the await, so a rejected switch skips that line and jumps to the catch.
  const pickLanguage = async (code: LanguageCode) => {
    try {
      await setLanguage(code);
      setSheetOpen(false);
    } catch {
      // The sheet stays open: the user can pick again or close it.
    }
  };

  // Nobody awaits this promise, so the catch also keeps a failure from becoming an unhandled
  // rejection.
  const signOut = () => {
    // A failure leaves the user signed in, which is all there is to show.
    logout().catch(() => {});
  };

  // Confirms, deletes, and turns a failure into text. A cancel returns before any state changes,
  // so an error from an earlier try stays on screen.
  const askDeleteAccount = async () => {
    const confirmed = await confirm({
      title: t('settings.danger.confirm_title'),
      message: t('settings.danger.confirm_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('settings.danger.cta'),
    });
    if (!confirmed) return;
    // Set before the request starts, so the button shows progress and the old error does not stand
    // beside a new attempt.
    setDeleting(true);
    setDeleteError(null);
    try {
      // On success the gate replaces the planner, this screen with it.
      await deleteAccount();
    } catch (error) {
      // Joins the fixed sentence with the reason, as in "Your account was not deleted. Database is
      // down". The result is kept as text, so a later language switch does not translate it again.
      setDeleteError(
        joinSentences(i18n.language, t('settings.danger.failed'), messageForError(error, t)),
      );
    } finally {
      // Runs after success and failure alike; without it a failed try would leave the button
      // loading.
      setDeleting(false);
    }
  };

  // The rows in display order. The list has no conditional entries, so its length is constant and
  // the index keys used where it is drawn stay stable; a row that comes and goes would need its
  // own key there. Dividers go before each row but the first, so these eleven rows get ten, and a
  // row added here gets its divider without further work. The (app) group in a pushed route does
  // not show in the pathname.
  const rows: ReactNode[] = [
    <SettingsRow
      key="notifications"
      icon="notifications-outline"
      title={t('settings.notifications.title')}
      subtitle={t('settings.notifications.subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/notifications')}
    />,
    <SettingsInfoRow
      key="theme"
      icon="color-palette-outline"
      title={t('settings.theme.title')}
      // The scheme drawn, in the sentence's language: never the stored word.
      subtitle={t('settings.theme.using', { scheme: t(`theme_in_sentence.${scheme}`) })}
    >
      {THEME_MODES.map((value) => (
        <Chip
          key={value}
          label={t(`settings.theme.${value}`)}
          selected={mode === value}
          onPress={() => setMode(value)}
        />
      ))}
    </SettingsInfoRow>,
    <SettingsRow
      key="language"
      icon="language-outline"
      title={t('settings.language.title')}
      subtitle={languageName}
      trailing={<Chevron />}
      onPress={() => setSheetOpen(true)}
    />,
    <SettingsInfoRow
      key="first-day"
      icon="calendar-outline"
      title={t('settings.first_day_of_week.title')}
      subtitle={t('settings.first_day_of_week.subtitle')}
    >
      {FIRST_DAYS.map(({ day, key }) => (
        <Chip
          key={day}
          label={t(key)}
          selected={preferences.firstDayOfWeek === day}
          onPress={() => update({ firstDayOfWeek: day })}
        />
      ))}
    </SettingsInfoRow>,
    <SettingsRow
      key="task-defaults"
      icon="options-outline"
      title={t('settings.task_defaults.title')}
      subtitle={t('settings.task_defaults.subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/task-defaults')}
    />,
    <SettingsRow
      key="categories"
      icon="pricetags-outline"
      title={t('settings.categories.title')}
      subtitle={t('settings.categories.subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/categories')}
    />,
    <SettingsRow
      key="backup"
      icon="archive-outline"
      title={t('backup.title')}
      subtitle={t('backup.subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/backup')}
    />,
    <SettingsRow
      key="sync-row"
      icon="lock-closed-outline"
      title={t('sync.title')}
      // Signed in on a new device of an account that syncs: the code is asked for here.
      subtitle={t(syncPhase === 'locked' ? 'sync.unlock_title' : 'sync.subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/sync')}
    />,
    <SettingsRow
      key="security"
      icon="shield-checkmark-outline"
      title={t('settings.security.title')}
      subtitle={t('security.row_subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/security')}
    />,
    <SettingsRow
      key="devices"
      icon="phone-portrait-outline"
      title={t('devices.title')}
      subtitle={t('devices.settings_subtitle')}
      trailing={<Chevron />}
      onPress={() => router.push('/(app)/devices')}
    />,
    <SettingsRow
      key="sign-out"
      icon="log-out-outline"
      iconBg={colors.errorContainer}
      iconColor={colors.error}
      title={t('settings.sign_out.title')}
      subtitle={t('settings.sign_out.subtitle')}
      destructive
      onPress={signOut}
    />,
  ];

  // The sheet is a sibling of the scrolling content, not part of it, and stays mounted with
  // visible switching it. The deletion error has the alert role and a polite live region, so a
  // screen reader announces it when it appears.
  return (
    <>
      <ScreenScroll gap={spacing.lg}>
        <View testID="profile" style={[styles.profile, { gap: spacing.xs }]}>
          <Avatar size={88} initials={profileInitials(user)} style={{ marginBottom: spacing.sm }} />
          <Text variant="headlineMd" color={colors.onSurface} align="center">
            {fullName(user)}
          </Text>
          <Text variant="bodyMd" color={colors.onSurfaceVariant} align="center">
            {user?.email ?? ''}
          </Text>
        </View>

        <Card style={{ paddingVertical: spacing.sm }}>
          <Text
            variant="headlineMd"
            color={colors.onSurface}
            accessibilityRole="header"
            // The screen's title, drawn at section size inside its card.
            level={1}
            style={{ paddingVertical: spacing.sm }}
          >
            {t('settings.section_title')}
          </Text>
          {rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 ? <SettingsDivider /> : null}
              {row}
            </Fragment>
          ))}
        </Card>

        <KeptCopies />

        <Card
          style={{
            backgroundColor: colors.errorContainer,
            borderColor: colors.error,
            gap: spacing.sm,
          }}
        >
          <Text variant="titleLg" color={colors.onErrorContainer} accessibilityRole="header">
            {t('settings.danger.title')}
          </Text>
          <Text variant="bodySm" color={colors.onErrorContainer}>
            {t('settings.danger.subtitle')}
          </Text>
          {deleteError ? (
            <Text
              variant="bodySm"
              color={colors.error}
              accessibilityRole="alert"
              aria-live="polite"
            >
              {deleteError}
            </Text>
          ) : null}
          <Button
            label={t('settings.danger.cta')}
            variant="danger"
            loading={deleting}
            onPress={askDeleteAccount}
            style={{ marginTop: spacing.sm }}
          />
        </Card>
      </ScreenScroll>
      <LanguageSheet
        visible={sheetOpen}
        current={language}
        onPick={pickLanguage}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}

/**
 * Holds just what does not depend on the theme; spacing and colours come from hooks and are
 * therefore set inline.
 */
const styles = StyleSheet.create({
  profile: { alignItems: 'center' },
});
