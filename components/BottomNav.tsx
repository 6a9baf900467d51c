import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { askToLeave } from '@/components/leaveGuard';
import { isEditor, litTab, TABS, type Tab, type TabKey } from '@/components/tabs';
import { fitLabel, withoutSoftHyphens, type LabelFit, type MeasureText } from '@/logic/labelFit';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';
import { measureText } from '@/ui/measureText';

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
  // The editor opened on an existing task is not "add".
  const editing = Boolean(useGlobalSearchParams<{ taskId?: string }>().taskId);
  // The tab lit before the editor opened on a task, which stays lit there.
  const [cameFrom, setCameFrom] = useState<TabKey | null>(null);
  const lit = litTab(path, editing, cameFrom);
  if (!(editing && isEditor(path)) && lit !== cameFrom) setCameFrom(lit);
  const { t } = useTranslation();
  const { width, fontScale } = useWindowDimensions();
  const labelWidth = width / TABS.length - 2 * TAB_PADDING;
  // The system text size scales the labels on the phones, so they are fitted at that size.
  const measure: MeasureText = (text, size, spacing) =>
    measureText(text, size * fontScale, spacing);
  const fits = TABS.map((tab) =>
    fitLabel([t(`nav.${tab.key}`), t(`frame.tabs_short.${tab.key}`)], labelWidth, measure),
  );
  // When one label cannot be drawn whole at a readable size (200 % zoom), the
  // bar shows icons alone: five labels of one kind rather than one missing.
  const drawn = fits.every(Boolean) ? fits : fits.map(() => null);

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
        {TABS.map((tab, index) => (
          <TabButton key={tab.key} tab={tab} active={tab.key === lit} fit={drawn[index] ?? null} />
        ))}
      </View>
    </View>
  );
}

function TabButton({ tab, active, fit }: { tab: Tab; active: boolean; fit: LabelFit | null }) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  // The name is the form that is shown, for whoever says what they see, as
  // one word: the break drawn at 320 ("CALEN-DAR") is the layout's, and a
  // name with a soft hyphen in it neither reads nor matches as the word.
  const label = withoutSoftHyphens(fit ? fit.text : t(`nav.${tab.key}`));
  const tint = active ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      accessibilityLabel={label}
      onPress={() => {
        void askToLeave().then((answer) => {
          // Discarded work goes with its screen, which the tab takes the place of.
          if (answer === 'discarded') router.replace(tab.href);
          else if (answer === 'free') router.push(tab.href);
        });
      }}
      style={[styles.tab, { gap: spacing.xs, paddingHorizontal: TAB_PADDING }]}
    >
      <View style={[styles.iconBox, active && { backgroundColor: colors.primarySoft }]}>
        <Icon name={tab.icon} size={22} color={tint} />
      </View>
      {fit ? <TabLabel fit={fit} tint={tint} /> : null}
    </Pressable>
  );
}

/**
 * The drawn label. A form broken at its soft hyphen is drawn as its two lines
 * on the web, the hyphen a stroke rather than a letter: a soft hyphen left in
 * the text splits the word ("CALEN", "DAR") for checks of the tab's name
 * against what it shows. The phones draw the soft hyphen themselves.
 */
function TabLabel({ fit, tint }: { fit: LabelFit; tint: string }) {
  if (Platform.OS !== 'web' || !fit.hyphenated) {
    return (
      <Text
        variant="labelSm"
        color={tint}
        align="center"
        numberOfLines={fit.lines}
        style={fit.look}
        aria-hidden
      >
        {fit.text}
      </Text>
    );
  }
  const [first, second] = fit.hyphenated;
  return (
    <View style={styles.label} aria-hidden>
      <View style={styles.firstLine}>
        <Text variant="labelSm" color={tint} numberOfLines={1} style={fit.look}>
          {first}
        </Text>
        <View
          style={[styles.hyphen, { backgroundColor: tint, marginEnd: fit.look.letterSpacing }]}
        />
      </View>
      <Text variant="labelSm" color={tint} align="center" numberOfLines={1} style={fit.look}>
        {second}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', minHeight: 48 },
  label: { alignItems: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  // A hyphen of the 11-point label: a third of an em wide, at the middle of the capitals.
  hyphen: { width: 3.5, height: 1.25, marginTop: 1 },
  iconBox: {
    paddingHorizontal: 14,
    // A tab narrower than the box (200 % zoom) narrows the box, not the page.
    maxWidth: '100%',
    paddingVertical: 4,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
