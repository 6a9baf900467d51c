/*
 * Draws the screen for the values a new task starts with: priority, times, rollover, repeat and
 * category. The screen keeps no state of its own: each control shows a field of `preferences` and
 * writes it back at once through `update`, with a patch that names just that field. So a press
 * becomes visible when the provider hands back the changed preferences, and there is no save step.
 * Repeat is the one section that builds its new value from the stored one, which is why its rule
 * passes through helpers that accept an incomplete record.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SwitchRow, WeekdayPicker } from '@/components/EditorRows';
import { TypedTimeInput } from '@/components/TypedTimeInput';
import { PRIORITIES, toggleWeekday } from '@/domain/taskDraft';
import type { RepeatKind, RepeatRule } from '@/domain/tasks/types';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { goBackOr } from '@/screens/goBack';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTheme } from '@/theme';
import { BackHeader, Card, Chip, ScreenScroll, Text } from '@/ui';

/**
 * The chips appear in this order, and each kind also completes the text key `repeat.kinds.<kind>`,
 * so a kind added here needs a text there.
 */
const REPEAT_KINDS: readonly RepeatKind[] = ['none', 'daily', 'weekly', 'monthly'];

// The stored rule is taken as it was written, so its list may be missing.
const weekdaysOf = (rule: RepeatRule): number[] =>
  Array.isArray(rule.weekdays) ? rule.weekdays : [];

/** Only "weekly" carries weekdays; it keeps the ones already stored. */
function ruleForKind(current: RepeatRule, kind: RepeatKind): RepeatRule {
  // The list is copied, so the new rule does not share an array with the stored one. With { kind:
  // 'weekly', weekdays: [1, 3] } stored, pressing "weekly" again keeps [1, 3]; pressing "daily"
  // stores just { kind: 'daily' }, and a later return to "weekly" starts from an empty list.
  return kind === 'weekly' ? { kind, weekdays: [...weekdaysOf(current)] } : { kind };
}

/**
 * The label has the header role, so a screen reader can move from section to section.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  const { colors, spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.md }}>
      <Text variant="labelMd" color={colors.onSurfaceVariant} accessibilityRole="header">
        {label}
      </Text>
      {children}
    </Card>
  );
}

export function TaskDefaultsScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { preferences, update } = usePreferences();
  const repeat = preferences.defaultRepeat;
  // Both the picker and its toggle start from this list. A weekly rule stored without weekdays
  // therefore shows no day selected, and the first toggle writes a proper list into it.
  const weekdays = weekdaysOf(repeat);

  // Turning the time switch off hides the two fields but writes only `defaultHasTime`, so the
  // stored start and end show again when it is turned on. No category is stored as null and has
  // its own chip; an id that matches none of the categories leaves every chip in that section
  // unselected.
  return (
    <ScreenScroll>
      <BackHeader
        title={t('task_defaults.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)')}
        subtitle={t('task_defaults.subtitle')}
      />

      <Section label={t('task_defaults.priority_section')}>
        <View style={[styles.wrap, { gap: spacing.sm }]}>
          {PRIORITIES.map((priority) => (
            <Chip
              key={priority}
              label={t(`task.priority.${priority}`)}
              selected={preferences.defaultPriority === priority}
              onPress={() => update({ defaultPriority: priority })}
            />
          ))}
        </View>
      </Section>

      <Section label={t('task_defaults.time_section')}>
        <SwitchRow
          title={t('task_defaults.time_toggle')}
          checked={preferences.defaultHasTime}
          onChange={(on) => update({ defaultHasTime: on })}
        />
        {preferences.defaultHasTime ? (
          <View style={[styles.times, { gap: spacing.md }]}>
            {/* Only a time the app can use is stored: a text that is no time would be
                copied onto every new task, and those tasks would get no reminder. */}
            <TypedTimeInput
              containerStyle={styles.time}
              accessibilityLabel={t('new_task.start_label')}
              placeholder={t('new_task.start_placeholder')}
              stored={preferences.defaultStartTime}
              onCommit={(time) => update({ defaultStartTime: time })}
            />
            <TypedTimeInput
              containerStyle={styles.time}
              accessibilityLabel={t('new_task.end_label')}
              placeholder={t('new_task.end_placeholder')}
              stored={preferences.defaultEndTime}
              onCommit={(time) => update({ defaultEndTime: time })}
            />
          </View>
        ) : null}
      </Section>

      <Section label={t('task_defaults.rollover_section')}>
        <SwitchRow
          title={t('task_defaults.rollover_toggle')}
          checked={preferences.defaultRolloverIfIncomplete}
          onChange={(on) => update({ defaultRolloverIfIncomplete: on })}
        />
      </Section>

      <Section label={t('task_defaults.repeat_section')}>
        <View style={[styles.wrap, { gap: spacing.sm }]}>
          {REPEAT_KINDS.map((kind) => (
            <Chip
              key={kind}
              label={t(`repeat.kinds.${kind}`)}
              selected={repeat.kind === kind}
              onPress={() => update({ defaultRepeat: ruleForKind(repeat, kind) })}
            />
          ))}
        </View>
        {repeat.kind === 'weekly' ? (
          <WeekdayPicker
            selected={weekdays}
            onToggle={(weekday) =>
              update({ defaultRepeat: { ...repeat, weekdays: toggleWeekday(weekdays, weekday) } })
            }
          />
        ) : null}
      </Section>

      <Section label={t('task_defaults.category_section')}>
        <View style={[styles.wrap, { gap: spacing.sm }]}>
          <Chip
            label={t('task_defaults.no_category')}
            selected={preferences.defaultCategoryId === null}
            onPress={() => update({ defaultCategoryId: null })}
          />
          {preferences.categories.map((category) => (
            <Chip
              key={category.id}
              label={categoryDisplayName(category, t)}
              selected={preferences.defaultCategoryId === category.id}
              onPress={() => update({ defaultCategoryId: category.id })}
            />
          ))}
        </View>
      </Section>

      <Text variant="bodySm" color={colors.onSurfaceVariant} align="center">
        {t('task_defaults.saved_hint')}
      </Text>
    </ScreenScroll>
  );
}

/**
 * Each time field starts from a width of 100 and grows into what is left. Two fields need 200 plus
 * the gap; in a narrower row the second wraps and each takes the full width.
 */
const styles = StyleSheet.create({
  // Side by side while each has room for "10:00 AM", one above the other when zoomed in.
  times: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  time: { flexGrow: 1, flexBasis: 100 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
