import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoMark } from '@/components/Brand';
import { topBarInitials } from '@/logic/initials';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/theme';
import { Avatar, Icon, IconButton, Text, type IconName } from '@/ui';
import { Backdrop } from '@/ui/Backdrop';
import { useInertBehind } from '@/ui/inertBehind';
import { useLayoutRtl } from '@/ui/layoutDirection';
import { useRovingFocus } from '@/ui/roving';
import { SlopArea } from '@/ui/SlopArea';

export interface TopAppBarProps {
  /** The title; "Tavrin" when absent. */
  title?: string;
  showLogo?: boolean;
  /** Takes the place of the whole right-hand group (search and the avatar). */
  rightSlot?: ReactNode;
  /** Given, a search button stands before the avatar and runs it. */
  onSearch?: () => void;
}

const BAR_HEIGHT = 56;
const AVATAR_SLOP = 8;

export function TopAppBar({ title, showLogo = true, rightSlot, onSearch }: TopAppBarProps) {
  const { t } = useTranslation();
  const { colors, spacing, compact } = useTheme();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const [menuOpen, setMenuOpen] = useState(false);

  return (
    <View
      // The page's banner landmark on the web, so screen readers can jump past it.
      role="banner"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: colors.surface,
          borderBottomColor: colors.outlineVariant,
        },
      ]}
    >
      <View style={[styles.row, { paddingHorizontal: compact ? spacing.md : spacing.base }]}>
        <View style={[styles.group, styles.title, { gap: spacing.sm }]}>
          {/* A compact window keeps the name whole and drops the mark beside it. */}
          {showLogo && !compact ? <LogoMark size={28} /> : null}
          <Text
            variant="titleLg"
            color={colors.primary}
            weight="700"
            accessibilityRole="header"
            numberOfLines={compact ? undefined : 1}
            style={styles.shrink}
          >
            {title ?? t('app.name')}
          </Text>
        </View>
        {rightSlot ?? (
          <View style={[styles.group, { gap: spacing.sm }]}>
            {onSearch ? (
              <IconButton
                name="search-outline"
                color={colors.onSurface}
                accessibilityLabel={t('search.open')}
                onPress={onSearch}
              />
            ) : null}
            <Pressable
              accessibilityRole="button"
              // On the web the initials are visible text inside the button, which
              // its name must carry; the phones read the name over the content.
              accessibilityLabel={
                Platform.OS === 'web'
                  ? t('common.field_value', {
                      label: t('nav.account_menu'),
                      value: topBarInitials(user),
                    })
                  : t('nav.account_menu')
              }
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              hitSlop={AVATAR_SLOP}
              onPress={() => setMenuOpen(true)}
            >
              <Avatar size={36} initials={topBarInitials(user)} />
              {/* The web ignores hitSlop: this reaches the same 52 points there. */}
              <SlopArea slop={AVATAR_SLOP} />
            </Pressable>
          </View>
        )}
      </View>
      <AccountMenu
        open={menuOpen}
        top={insets.top + BAR_HEIGHT + 4}
        onClose={() => setMenuOpen(false)}
      />
    </View>
  );
}

function AccountMenu({ open, top, onClose }: { open: boolean; top: number; onClose(): void }) {
  const { t } = useTranslation();
  const { colors, radius, spacing, compact } = useTheme();
  const { logout } = useAuth();
  const rtl = useLayoutRtl();
  // One Tab stop; the arrow keys walk the items, as in any menu.
  const { itemProps } = useRovingFocus({ count: 2, columns: 1, rtl }, 0);
  useInertBehind(open);
  const closeOnTab = (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    if (event.nativeEvent.key !== 'Tab') return;
    event.preventDefault?.();
    onClose();
  };

  const openSettings = () => {
    onClose();
    router.push('/(app)/settings');
  };
  const signOut = async () => {
    onClose();
    try {
      await logout();
    } catch {
      // The user stays signed in; the store says nothing more to show here.
    }
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // react-native-web makes the modal a role="dialog", which needs a name.
      {...{ 'aria-label': t('nav.account_menu') }}
    >
      {/* On the web no Tab stop, which would be the first thing focused: there
          Escape closes the menu. A phone's screen reader has no Escape: the
          backdrop is its way out. */}
      <Backdrop
        color={BACKDROP}
        onClose={onClose}
        label={Platform.OS === 'web' ? undefined : t('common.close')}
      />
      <View
        accessibilityRole="menu"
        accessibilityLabel={t('nav.account_menu')}
        // A menu is one Tab stop: Tab leaves it, closed, back to the avatar.
        {...(Platform.OS === 'web' ? { onKeyDown: closeOnTab } : null)}
        style={[
          styles.sheet,
          // 200 wide does not fit a compact window: the menu spans it instead.
          compact && styles.wideSheet,
          {
            top,
            backgroundColor: colors.surface,
            borderColor: colors.outlineVariant,
            borderRadius: radius.lg,
            paddingVertical: spacing.xs,
          },
        ]}
      >
        <MenuItem
          icon="settings-outline"
          label={t('settings.section_title')}
          color={colors.onSurface}
          onPress={openSettings}
          keyboard={itemProps(0, openSettings)}
        />
        <View
          style={[styles.divider, { backgroundColor: colors.outlineVariant, marginHorizontal: 12 }]}
        />
        <MenuItem
          icon="log-out-outline"
          label={t('settings.sign_out.title')}
          color={colors.error}
          onPress={signOut}
          keyboard={itemProps(1, () => void signOut())}
        />
      </View>
    </Modal>
  );
}

function MenuItem({
  icon,
  label,
  color,
  onPress,
  keyboard,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress(): void;
  keyboard: object;
}) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      {...keyboard}
      style={({ pressed }) => [
        styles.item,
        { gap: spacing.md, paddingHorizontal: spacing.base },
        pressed && { backgroundColor: colors.surfaceVariant },
      ]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text variant="titleMd" color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

const BACKDROP = 'rgba(0, 0, 0, 0.2)';

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { minWidth: 0 },
  shrink: { flexShrink: 1 },
  wideSheet: { minWidth: 0, left: 12, right: 12 },
  sheet: {
    position: 'absolute',
    end: 12,
    minWidth: 200,
    borderWidth: StyleSheet.hairlineWidth,
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.16)' },
    }),
  },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  divider: { height: StyleSheet.hairlineWidth },
});
