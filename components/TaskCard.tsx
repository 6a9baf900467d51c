import { memo, type ComponentRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { Task } from '@/domain/tasks/types';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { formatClockTime, type ClockStyle } from '@/i18n/clock';
import { timeRangeSeparator } from '@/i18n/conventions';
import {
  categoryName,
  priorityChipTone,
  priorityColorToken,
  priorityLabelKey,
  repeatLabelKey,
  sameTask,
  timeText,
} from '@/logic/taskDisplay';
import { useDevice12HourClock } from '@/services/deviceClock';
import { useCategories } from '@/state/PreferencesProvider';
import { useTheme } from '@/theme';
import { Button, Card, Chip, Icon, IconButton, Text, type IconName } from '@/ui';

export interface TaskCardProps {
  task: Task;
  onEdit?: (task: Task) => void;
  onToggleComplete?: (task: Task) => void;
  /** A line naming the task's own day, for a task shown away from it (overdue). */
  dayLabel?: string;
  /** Offers "Move to today" on the card. */
  onMoveToToday?: (task: Task) => void;
}

// The kit's icons are hidden from screen readers (the text beside each one
// says it all) and turn back and forward glyphs right to left.
function Tag({ icon, label, color }: { icon: IconName; label: string; color: string }) {
  return (
    <View style={styles.tag}>
      <Icon name={icon} size={12} color={color} />
      {/* Whole, on as many lines as it takes: a category's name is the user's own. */}
      <Text variant="labelSm" color={color} style={styles.tagText}>
        {label}
      </Text>
    </View>
  );
}

function TaskCardView({ task, onEdit, onToggleComplete, dayLabel, onMoveToToday }: TaskCardProps) {
  const theme = useTheme();
  const { t, i18n } = useTranslation();
  const categories = useCategories();
  // The card's own translation hook gives the language: a second one per
  // card (as `useClockStyle` takes) is one more i18n subscription each.
  const clock: ClockStyle = { language: i18n.language, hour12: useDevice12HourClock() };
  const { colors, spacing, compact } = theme;

  const time = timeText(task, timeRangeSeparator(clock.language), (stored) =>
    formatClockTime(stored, clock),
  );
  const storedName = categoryName(task.categoryId, categories);
  const category =
    storedName === null ? null : categoryDisplayName({ id: task.categoryId, name: storedName }, t);
  const repeatKey = repeatLabelKey(task.repeat);
  const hasTags = category !== null || repeatKey !== null || task.rolloverIfIncomplete;
  const done = task.completed === true;
  // Every card has an edit and a tick button: without the title in their names
  // a screen reader lists "Edit, Done, Edit, Done" down the day.
  const title = String(task.title);
  const muted = colors.onSurfaceVariant;

  return (
    // The kit's Card takes no test id; the wrapper gives tests a handle on one card.
    <View testID={`task-card-${task.id}`}>
      <Card padded={false} style={styles.card}>
        <View
          testID="priority-stripe"
          style={[styles.stripe, { backgroundColor: colors[priorityColorToken(task.priority)] }]}
        />
        <View
          style={[
            styles.content,
            { padding: compact ? spacing.md : spacing.base, gap: spacing.sm },
          ]}
        >
          {/* A compact window puts the priority under the title, which then shows whole. */}
          <View style={[compact ? styles.headerStacked : styles.header, { gap: spacing.sm }]}>
            <View style={compact ? null : styles.titleColumn}>
              <Text
                variant="titleLg"
                color={colors.onSurface}
                numberOfLines={compact ? undefined : 2}
                ellipsizeMode="tail"
                style={done ? styles.doneTitle : undefined}
              >
                {task.title}
              </Text>
              {dayLabel !== undefined && (
                <View style={[styles.time, { gap: spacing.xs, marginTop: spacing.xs }]}>
                  <Icon name="alert-circle-outline" size={14} color={colors.error} />
                  <Text variant="bodySm" color={colors.error}>
                    {dayLabel}
                  </Text>
                </View>
              )}
              {time !== null && (
                <View style={[styles.time, { gap: spacing.xs, marginTop: spacing.xs }]}>
                  <Icon name="time-outline" size={14} color={muted} />
                  <Text variant="bodySm" color={muted}>
                    {time}
                  </Text>
                </View>
              )}
            </View>
            {/* Stored records may carry a priority outside the four; its key then falls back
              like any missing text, on a neutral chip. */}
            <Chip
              label={t(priorityLabelKey(task.priority) as 'task.priority.medium')}
              tone={priorityChipTone(task.priority)}
            />
          </View>
          {task.description !== undefined && task.description !== '' && (
            <Text variant="bodyMd" color={muted} numberOfLines={3} ellipsizeMode="tail">
              {task.description}
            </Text>
          )}
          {hasTags && (
            <View
              testID="task-tags"
              style={[styles.tags, { columnGap: spacing.md, rowGap: spacing.xs }]}
            >
              {category !== null && <Tag icon="pricetag-outline" label={category} color={muted} />}
              {repeatKey !== null && (
                <Tag icon="repeat" label={t(repeatKey as 'repeat.kinds.daily')} color={muted} />
              )}
              {task.rolloverIfIncomplete && (
                <Tag
                  icon="arrow-forward-circle-outline"
                  label={t('task.rollover_tag')}
                  color={muted}
                />
              )}
            </View>
          )}
          {/* On a narrow card "Move to today" and the two buttons do not fit on one
            line: the pair wraps, whole, under the button instead of pushing it
            over the priority stripe. */}
          <View style={[styles.actions, { gap: spacing.xs }]}>
            {onMoveToToday !== undefined && (
              <Button
                label={t('today.move_to_today')}
                accessibilityLabel={t('today.move_named', { title })}
                variant="secondary"
                size="md"
                leadingIcon={<Icon name="today" size={18} color={colors.primary} />}
                onPress={() => onMoveToToday(task)}
              />
            )}
            <View style={styles.grow} />
            <View style={[styles.buttons, { gap: spacing.xs }]}>
              <IconButton
                name="pencil-outline"
                onPress={() => onEdit?.(task)}
                accessibilityLabel={t('common.edit_named', { title })}
              />
              {/* A toggle: one name whatever the state, and the state said as "selected"
                (pressed, on the web), so a list of cards reads which are done. */}
              <IconButton
                name={done ? 'checkmark-circle' : 'checkmark-circle-outline'}
                color={done ? colors.primary : undefined}
                onPress={() => onToggleComplete?.(task)}
                accessibilityLabel={t('common.done_named', { title })}
                selected={done}
              />
            </View>
          </View>
        </View>
      </Card>
    </View>
  );
}

/**
 * The screens hand every card the same stable handlers, and `forDate` hands
 * repeating tasks as fresh copies, so the comparison looks at the task's
 * fields: a tick redraws the one card whose task changed.
 */
export const TaskCard = memo(
  TaskCardView,
  (prev, next) =>
    prev.onEdit === next.onEdit &&
    prev.onToggleComplete === next.onToggleComplete &&
    prev.onMoveToToday === next.onMoveToToday &&
    prev.dayLabel === next.dayLabel &&
    sameTask(prev.task, next.task),
);

export interface TaskCardListProps {
  tasks: readonly Task[];
  onEdit?: (task: Task) => void;
  onToggleComplete?: (task: Task) => void;
  dayLabelOf?: (task: Task) => string;
  onMoveToToday?: (task: Task) => void;
  /** The list's own view, whose bottom edge is where its last card ends. */
  ref?: Ref<ComponentRef<typeof View>>;
}

/** The cards of a day's tasks, in the order given. */
export function TaskCardList({
  tasks,
  onEdit,
  onToggleComplete,
  dayLabelOf,
  onMoveToToday,
  ref,
}: TaskCardListProps) {
  const { spacing } = useTheme();
  return (
    <View ref={ref} style={{ gap: spacing.md }}>
      {tasks.map((task) => (
        <TaskCard
          key={task.id}
          task={task}
          onEdit={onEdit}
          onToggleComplete={onToggleComplete}
          dayLabel={dayLabelOf?.(task)}
          onMoveToToday={onMoveToToday}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', overflow: 'hidden' },
  stripe: { width: 4, alignSelf: 'stretch' },
  content: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerStacked: { alignItems: 'stretch' },
  titleColumn: { flex: 1, minWidth: 0 },
  doneTitle: { textDecorationLine: 'line-through', opacity: 0.6 },
  time: { flexDirection: 'row', alignItems: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  tagText: { flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
