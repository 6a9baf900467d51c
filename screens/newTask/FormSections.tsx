/*
 * Draws the task editor's form as separate sections, each showing its part of one draft. No
 * section keeps a copy of a value: it reads `form`, reports an edit through `change` with the
 * field's name and new value, and shows the result when it is rendered again with the new `form`.
 * Date and time are the exception, as their buttons only call back to the parent to have a value
 * picked. Fields that depend on a switch or a repeat kind are left out of the tree while they do
 * not apply.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { FieldButton, OptionGroup, SwitchRow, WeekdayPicker } from '@/components/EditorRows';
import type { Category } from '@/domain/preferences/types';
import { flippedRepeatKind, formDay, PRIORITIES, REPEAT_CHOICES } from '@/domain/taskDraft';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { formatClockTime } from '@/i18n/clock';
import { formatEditorDate } from '@/i18n/dates';
import type { TimeTarget } from '@/screens/newTask/TimeSheet';
import type { TaskFormState } from '@/screens/newTask/useTaskForm';
import { useClockStyle } from '@/services/deviceClock';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/theme';
import { Card, Chip, Icon, Input, Text, type IconName } from '@/ui';

/** What each section reads and changes of the draft. */
type SectionProps = Pick<TaskFormState, 'form' | 'change'>;

/**
 * The icon is decoration beside the label; the header role on the text lets a screen reader user
 * jump from section to section.
 */
function SectionHeader({ icon, label }: { icon: IconName; label: string }) {
  const { colors, spacing } = useTheme();
  return (
    <View style={[styles.line, { gap: spacing.sm }]}>
      <Icon name={icon} size={18} color={colors.primary} />
      <Text variant="labelMd" color={colors.onSurfaceVariant} accessibilityRole="header">
        {label}
      </Text>
    </View>
  );
}

/**
 * Both inputs are controlled: the text on screen is whatever `form` holds, so each keystroke has
 * to come back through `change` to stay visible. Nothing is trimmed or checked here.
 */
export function TitleSection({ form, change }: SectionProps) {
  const { t } = useTranslation();
  const { spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.base }}>
      <Input
        label={t('new_task.task_title_label')}
        value={form.title}
        onChangeText={(text) => change('title', text)}
      />
      <Input
        label={t('new_task.description_label')}
        placeholder={t('new_task.description_placeholder')}
        value={form.description}
        onChangeText={(text) => change('description', text)}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        // numberOfLines sets no height on iOS.
        style={styles.fourLines}
      />
    </Card>
  );
}

/**
 * The pickers live outside the section, so it only says which one is wanted; `target` tells the
 * two time fields apart.
 */
interface ScheduleSectionProps extends SectionProps {
  onPickDate: () => void;
  onPickTime: (target: TimeTarget) => void;
}

/**
 * Switching the time on or off writes `hasTime` alone; the start and end fields are drawn only
 * while it is on. Both come from one loop, so 'start' reads `startTime` and reports 'start' when
 * pressed, and 'end' does the same with `endTime`. The visible caption above each field is hidden
 * from screen readers because the button already carries the same words as its label.
 */
export function ScheduleSection({ form, change, onPickDate, onPickTime }: ScheduleSectionProps) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { language } = useLanguage();
  const clock = useClockStyle();
  const day = formDay(form.date);
  // A date that `formDay` gives no day for is shown as the raw text from the form, so the button
  // is not blanked by it. English stands in while no language is set.
  const dateText = day ? formatEditorDate(day, language ?? 'en') : form.date;
  return (
    <Card style={{ gap: spacing.base }}>
      <SectionHeader icon="calendar-outline" label={t('new_task.schedule')} />
      <FieldButton
        icon="calendar"
        text={dateText}
        accessibilityLabel={t('new_task.pick_date_modal_title')}
        trailingIcon="chevron-forward"
        onPress={onPickDate}
        testID="task-date"
      />
      <SwitchRow
        title={t('new_task.has_time_label')}
        hint={t('new_task.has_time_helper')}
        checked={form.hasTime}
        onChange={(on) => change('hasTime', on)}
      />
      {form.hasTime ? (
        <View style={[styles.line, { gap: spacing.md }]}>
          {(['start', 'end'] as const).map((target) => (
            <View key={target} style={[styles.fill, { gap: spacing.xs }]}>
              <Text variant="labelMd" color={colors.onSurface} aria-hidden>
                {t(target === 'start' ? 'new_task.start_label' : 'new_task.end_label')}
              </Text>
              <FieldButton
                icon="time-outline"
                text={formatClockTime(target === 'start' ? form.startTime : form.endTime, clock)}
                accessibilityLabel={t(
                  target === 'start' ? 'new_task.start_label' : 'new_task.end_label',
                )}
                onPress={() => onPickTime(target)}
                testID={`task-${target}-time`}
              />
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

export function RolloverSection({ form, change }: SectionProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <SwitchRow
        title={t('new_task.rollover_label')}
        hint={t('new_task.rollover_helper')}
        checked={form.rolloverIfIncomplete}
        onChange={(on) => change('rolloverIfIncomplete', on)}
      />
    </Card>
  );
}

/**
 * There is no separate on/off field: a `repeatKind` of 'none' is the off state, and the switch,
 * the chips and the weekday picker all follow from it. `onChange` writes a fixed 'daily' or
 * 'none', while `onPress` works out the opposite from the current kind. With 'weekly' both the
 * chips and the weekdays show; choosing 'daily' hides the weekdays, and this section does not
 * touch `form.weekdays` when it does so.
 */
export function RepeatSection({
  form,
  change,
  toggleDay,
}: SectionProps & Pick<TaskFormState, 'toggleDay'>) {
  const { t } = useTranslation();
  const { spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.base }}>
      <SwitchRow
        title={t('new_task.repeat_label')}
        hint={t('new_task.repeat_helper')}
        checked={form.repeatKind !== 'none'}
        onChange={(on) => change('repeatKind', on ? 'daily' : 'none')}
        onPress={() => change('repeatKind', flippedRepeatKind(form.repeatKind))}
      />
      {form.repeatKind !== 'none' ? (
        <View style={[styles.wrap, { gap: spacing.sm }]}>
          {REPEAT_CHOICES.map((kind) => (
            <Chip
              key={kind}
              label={t(`repeat.kinds.${kind}`)}
              selected={form.repeatKind === kind}
              onPress={() => change('repeatKind', kind)}
            />
          ))}
        </View>
      ) : null}
      {form.repeatKind === 'weekly' ? (
        <WeekdayPicker selected={form.weekdays} onToggle={toggleDay} />
      ) : null}
    </Card>
  );
}

/**
 * The options keep the order of `PRIORITIES`. A value added there also needs its own `label` and
 * `helper` texts, since both keys are built from it.
 */
export function PrioritySection({ form, change }: SectionProps) {
  const { t } = useTranslation();
  const { spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.md }}>
      <SectionHeader icon="alert-circle-outline" label={t('new_task.priority')} />
      <OptionGroup
        label={t('new_task.priority')}
        options={PRIORITIES.map((priority) => ({
          key: priority,
          title: t(`new_task.priorities.${priority}.label`),
          hint: t(`new_task.priorities.${priority}.helper`),
        }))}
        selected={form.priority}
        onSelect={(priority) => change('priority', priority)}
      />
    </Card>
  );
}

/**
 * No category is stored as null and has a chip of its own, so a choice can be undone. If
 * `categoryId` names a category that is not in the list, no chip is selected, not even that one.
 */
export function CategorySection({
  form,
  change,
  categories,
}: SectionProps & { categories: readonly Category[] }) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text variant="labelMd" color={colors.onSurfaceVariant} accessibilityRole="header">
        {t('new_task.category')}
      </Text>
      <View style={[styles.wrap, { gap: spacing.sm }]}>
        <Chip
          label={t('new_task.no_category')}
          selected={form.categoryId === null}
          onPress={() => change('categoryId', null)}
        />
        {categories.map((category) => (
          <Chip
            key={category.id}
            label={categoryDisplayName(category, t)}
            selected={form.categoryId === category.id}
            onPress={() => change('categoryId', category.id)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `fill` gives the start and end fields equal shares of their row. `fourLines` is a minimum, 96
 * for four lines or 24 each, so the box may still grow with longer text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  fourLines: { minHeight: 96 },
});
