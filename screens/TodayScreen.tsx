import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { useFirstFrameCards } from '@/components/firstFrameCards';
import { focusRestoredTask } from '@/components/focusFallback';
import { TaskCardList } from '@/components/TaskCard';
import { parseIso } from '@/domain/days';
import { progressOf } from '@/domain/progress';
import { OVERDUE_FIRST, OVERDUE_PAGE } from '@/domain/tasks/todaySlice';
import type { Task } from '@/domain/tasks/types';
import { formatPercent, joinSentences } from '@/i18n/conventions';
import { formatDayHeading, formatEditorDate } from '@/i18n/dates';
import { greetingLine } from '@/logic/greeting';
import { useAuth } from '@/state/AuthProvider';
import { useStorageStatus } from '@/state/persisted/storageStatus';
import { useTasks } from '@/state/TasksProvider';
import { useUndo } from '@/state/UndoProvider';
import { useToday } from '@/state/useToday';
import { useTheme } from '@/theme';
import { Button, EyebrowHeader, Icon, ScreenScroll, Text } from '@/ui';

export function TodayScreen() {
  const { colors, spacing, radius, compact } = useTheme();
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { agendaFor, overdue, overdueCount, moveToToday } = useTasks();
  const { toggleWithUndo, changeWithUndo } = useUndo();
  const tasksUnreadable = useStorageStatus().unreadable.includes('tasks');
  const { user } = useAuth();

  // Follows the date, at midnight and on return to the foreground; a tick
  // applies to the day shown at the moment of the tick.
  const today = useToday();
  const list = useMemo(() => agendaFor(today), [agendaFor, today]);
  const late = useMemo(() => overdue(today), [overdue, today]);
  // Until the whole list is read, `late` holds only the first overdue tasks.
  const lateCount = overdueCount(today);
  // Months of missed tasks must not cost a card each on every draw: a few
  // first, more on request.
  const [lateShown, setLateShown] = useState(OVERDUE_FIRST);
  const lateVisible = useMemo(() => late.slice(0, lateShown), [late, lateShown]);
  const lateMore = Math.min(lateCount - lateVisible.length, OVERDUE_PAGE);
  // How many cards the first frame draws (`useFirstFrameCards`: all of them
  // now); the overdue ones come first.
  const { limit, endRef } = useFirstFrameCards();
  const lateDrawn = useMemo(() => lateVisible.slice(0, limit), [lateVisible, limit]);
  const listDrawn = useMemo(
    () => list.slice(0, Math.max(0, limit - lateDrawn.length)),
    [list, limit, lateDrawn.length],
  );
  const lateCut = lateDrawn.length < lateVisible.length;
  const listCut = !lateCut && listDrawn.length < list.length;
  // The day's figure counts the day's own tasks only: what is overdue belongs to other days.
  const { total, done, percent } = useMemo(() => progressOf(list), [list]);
  const language = i18n.language;

  const onEdit = useCallback(
    (task: Task) => router.push(`/(app)/new?taskId=${encodeURIComponent(task.id)}`),
    [router],
  );
  const onToggleComplete = useCallback(
    (task: Task) => toggleWithUndo(task, today),
    [toggleWithUndo, today],
  );
  // An overdue task is ticked on its own day, where it was planned and missed.
  const onToggleOverdue = useCallback(
    (task: Task) => toggleWithUndo(task, task.date),
    [toggleWithUndo],
  );
  const onMoveToToday = useCallback(
    (task: Task) => {
      changeWithUndo(task.id, 'moved_today', () => moveToToday(task.id, today));
      // The pressed button leaves with the overdue card: focus follows the task to today's list.
      if (Platform.OS === 'web') focusRestoredTask(task.id);
    },
    [changeWithUndo, moveToToday, today],
  );
  const dayLabelOf = useCallback(
    (task: Task) =>
      t('today.overdue_day', { date: formatEditorDate(parseIso(task.date), language) }),
    [t, language],
  );

  const greeting = greetingLine(t, new Date().getHours(), user?.first_name);
  const panel = {
    backgroundColor: colors.surface,
    borderColor: colors.outlineVariant,
    borderRadius: radius.xl,
    padding: compact ? spacing.md : spacing.lg,
  };

  return (
    <ScreenScroll>
      <EyebrowHeader
        eyebrow={t('today.eyebrow')}
        title={greeting}
        caption={formatDayHeading(parseIso(today), language)}
        subtitle={joinSentences(
          i18n.language,
          t('today.intro'),
          total > 0 ? t('today.planned', { count: total }) : t('today.empty_intro'),
        )}
      />

      {total > 0 && (
        <View style={[styles.panel, compact ? styles.progressStacked : styles.progress, panel]}>
          <View style={[compact ? null : styles.grow, { gap: spacing.xs }]}>
            <Text variant="labelSm" color={colors.onSurfaceVariant}>
              {t('today.daily_goal')}
            </Text>
            <Text variant="headlineMd" color={colors.onSurface}>
              {t('today.percent_complete', { percent: formatPercent(percent, i18n.language) })}
            </Text>
            <Text variant="bodySm" color={colors.onSurfaceVariant}>
              {t('today.done_of_total', { done, total })}
            </Text>
          </View>
          <View
            style={[
              styles.badge,
              { backgroundColor: colors.primarySoft, borderColor: colors.primary },
            ]}
          >
            <Icon name="checkmark-done" size={28} color={colors.primary} />
          </View>
        </View>
      )}

      {late.length > 0 && (
        <View testID="overdue-group" style={{ gap: spacing.md }}>
          <View style={{ gap: spacing.xs }}>
            <Text variant="headlineMd" color={colors.error} accessibilityRole="header">
              {t('today.overdue_title')}
            </Text>
            <Text variant="bodySm" color={colors.onSurfaceVariant}>
              {t('today.overdue_hint')}
            </Text>
          </View>
          <TaskCardList
            ref={lateCut ? endRef : undefined}
            tasks={lateDrawn}
            onEdit={onEdit}
            onToggleComplete={onToggleOverdue}
            dayLabelOf={dayLabelOf}
            onMoveToToday={onMoveToToday}
          />
          {lateMore > 0 && (
            <Button
              label={t('today.overdue_more', { count: lateMore })}
              variant="ghost"
              size="md"
              onPress={() => setLateShown((shown) => shown + OVERDUE_PAGE)}
            />
          )}
        </View>
      )}

      <View style={[styles.sectionHeader, { gap: spacing.md }]}>
        <Text
          variant="headlineMd"
          color={colors.onSurface}
          style={styles.sectionTitle}
          accessibilityRole="header"
        >
          {t('today.section_title')}
        </Text>
        <Button
          label={t('today.new_task')}
          variant="primary"
          size="md"
          leadingIcon={<Icon name="add" size={18} color={colors.onPrimary} />}
          onPress={() => router.push('/(app)/new')}
        />
      </View>

      {list.length === 0 ? (
        <View style={[styles.panel, styles.empty, panel, { gap: spacing.sm }]}>
          <Icon name="leaf-outline" size={32} color={colors.primary} />
          {/* While the stored list cannot be read, an empty day would be a claim about it. */}
          <Text variant="titleMd" color={colors.onSurface} align="center">
            {tasksUnreadable ? t('storage.tasks_unreadable') : t('today.nothing_scheduled')}
          </Text>
          {!tasksUnreadable && (
            <Text variant="bodySm" color={colors.onSurfaceVariant} align="center">
              {t('today.nothing_scheduled_hint')}
            </Text>
          )}
        </View>
      ) : (
        <TaskCardList
          ref={listCut ? endRef : undefined}
          tasks={listDrawn}
          onEdit={onEdit}
          onToggleComplete={onToggleComplete}
        />
      )}
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  panel: { borderWidth: StyleSheet.hairlineWidth },
  progress: { flexDirection: 'row', alignItems: 'center' },
  // The figures take the panel's width; the badge goes under them.
  progressStacked: { alignItems: 'flex-start', gap: 12 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Where the title and the button do not fit side by side (200 % zoom,
  // large text), the button wraps under the title rather than off screen.
  sectionHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  sectionTitle: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  empty: { alignItems: 'center' },
});
