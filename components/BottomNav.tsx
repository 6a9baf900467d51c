import { router, usePathname } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { oneLineLook } from '@/logic/labelFit';
import { isActive, TABS, type Tab } from '@/logic/tabs';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';

const TAB_PADDING = 2;
const MIN_BOTTOM_BAND = 12;

/**
 * Five tabs of equal width. A press always pushes the tab's screen, even the
 * one already shown: the planner is one stack, and the bar keeps no history
 * of its own per tab.
 */
export function BottomNav() {
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  const path = usePathname();
  const { width } = useWindowDimensions();
  const labelWidth = width / TABS.length - 2 * TAB_PADDING;

  // The tabs inside the page's navigation landmark on the web.
  return (
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: colors.surface,
            borderTopColor: colors.outlineVariant,
            paddingTop: spacing.sm,
            paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_BAND),
          },
        ]}
      >
        {TABS.map((tab) => (
          <TabButton
            key={tab.key}
            tab={tab}
            active={isActive(tab.href, path)}
            labelWidth={labelWidth}
          />
        ))}
      </View>
    </View>
  );
}

function TabButton({ tab, active, labelWidth }: { tab: Tab; active: boolean; labelWidth: number }) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const label = t(`nav.${tab.key}`);
  const tint = active ? colors.primary : colors.onSurfaceVariant;
  const look = oneLineLook(label, labelWidth);
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      accessibilityLabel={label}
      onPress={() => router.push(tab.href)}
      style={[styles.tab, { gap: spacing.xs, paddingHorizontal: TAB_PADDING }]}
    >
      <View style={[styles.iconBox, active && { backgroundColor: colors.primarySoft }]}>
        <Icon name={tab.icon} size={22} color={tint} />
      </View>
      <Text
        variant="labelSm"
        color={tint}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={look}
        aria-hidden
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', minHeight: 48 },
  iconBox: {
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
