import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TaskCardList } from '@/components/TaskCard';
import { formatPercent, joinSentences } from '@/i18n/conventions';
import { greetingLine } from '@/logic/greeting';
import { progressOf } from '@/logic/progress';
import { useAuth } from '@/state/AuthProvider';
import { useStorageStatus } from '@/state/persisted/storageStatus';
import type { Task } from '@/state/tasks/types';
import { useTasks } from '@/state/TasksProvider';
import { useUndo } from '@/state/UndoProvider';
import { useToday } from '@/state/useToday';
import { useTheme } from '@/theme';
import { Button, EyebrowHeader, Icon, ScreenScroll, Text } from '@/ui';

export function TodayScreen() {
  const { colors, spacing, radius } = useTheme();
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { forDate } = useTasks();
  const { toggleWithUndo } = useUndo();
  const tasksUnreadable = useStorageStatus().unreadable.includes('tasks');
  const { user } = useAuth();

  // Follows the date, at midnight and on return to the foreground; a tick
  // applies to the day shown at the moment of the tick.
  const today = useToday();
  const list = useMemo(() => forDate(today), [forDate, today]);
  const { total, done, percent } = useMemo(() => progressOf(list), [list]);

  const onEdit = useCallback(
    (task: Task) => router.push(`/(app)/new?taskId=${encodeURIComponent(task.id)}`),
    [router],
  );
  const onToggleComplete = useCallback(
    (task: Task) => toggleWithUndo(task, today),
    [toggleWithUndo, today],
  );

  const greeting = greetingLine(t, new Date().getHours(), user?.first_name);
  const panel = {
    backgroundColor: colors.surface,
    borderColor: colors.outlineVariant,
    borderRadius: radius.xl,
    padding: spacing.lg,
  };

  return (
    <ScreenScroll>
      <EyebrowHeader
        eyebrow={t('today.eyebrow')}
        title={greeting}
        subtitle={joinSentences(
          i18n.language,
          t('today.intro'),
          total > 0 ? t('today.planned', { count: total }) : t('today.empty_intro'),
        )}
      />

      {total > 0 && (
        <View style={[styles.panel, styles.progress, panel]}>
          <View style={[styles.grow, { gap: spacing.xs }]}>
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

      <View style={[styles.sectionHeader, { gap: spacing.md }]}>
        <Text
          variant="headlineMd"
          color={colors.onSurface}
          style={styles.grow}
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
        <TaskCardList tasks={list} onEdit={onEdit} onToggleComplete={onToggleComplete} />
      )}
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  panel: { borderWidth: StyleSheet.hairlineWidth },
  progress: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  empty: { alignItems: 'center' },
});
