/*
 * Shows a month grid with the selected day's heading, task count and list below it. One day value
 * drives all of these as well as the date given to a new task and the date a tick is recorded for.
 * It comes from the user's pick or, without one, from the current day. Tasks and marks are read
 * from the tasks provider, and ticks go through the undo provider.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Calendar } from '@/components/Calendar';
import { TaskCardList } from '@/components/TaskCard';
import { parseIso } from '@/domain/days';
import type { IsoDate, Task } from '@/domain/tasks/types';
import { formatDayHeading } from '@/i18n/dates';
import { useLanguage } from '@/state/LanguageProvider';
import { useTasks } from '@/state/TasksProvider';
import { useUndo } from '@/state/UndoProvider';
import { useToday } from '@/state/useToday';
import { useTheme } from '@/theme';
import { Button, Icon, ScreenScroll, Text } from '@/ui';

export function CalendarScreen() {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const { language } = useLanguage();
  const { forDate, markedDates } = useTasks();
  const { toggleWithUndo } = useUndo();

  const today = useToday();
  // Until the user picks a day the selection is today, and moves on with it.
  const [picked, setPicked] = useState<IsoDate | null>(null);
  // Opened on 5 May without a pick, this becomes 6 May when today changes; after a pick of 20 May
  // it stays there.
  const day = picked ?? today;
  // Filtering runs again when the day changes or the provider hands out a new forDate.
  const list = useMemo(() => forDate(day), [forDate, day]);

  // The id is encoded so that a character such as & can't break it into further parameters.
  const onEdit = useCallback(
    (task: Task) => router.push(`/(app)/new?taskId=${encodeURIComponent(task.id)}`),
    [router],
  );
  // The selected day is passed, not today, so ticking a task while viewing 2 May counts for 2 May.
  const onToggleComplete = useCallback(
    (task: Task) => toggleWithUndo(task, day),
    [toggleWithUndo, day],
  );

  // An empty day gets its own line of text and no list at all. The heading falls back to English
  // while no language is set.
  return (
    <ScreenScroll gap={spacing.lg}>
      <Calendar selectedDate={day} onSelect={setPicked} markedDates={markedDates} />

      <View style={{ gap: spacing.sm }}>
        <Text variant="headlineMd" color={colors.onSurface} accessibilityRole="header">
          {formatDayHeading(parseIso(day), language ?? 'en')}
        </Text>
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {list.length === 0
            ? t('calendar.nothing_scheduled')
            : t('calendar.tasks_count', { count: list.length })}
        </Text>
        <Button
          label={t('calendar.add_for_day')}
          variant="primary"
          size="md"
          fullWidth
          leadingIcon={<Icon name="add" size={18} color={colors.onPrimary} />}
          onPress={() => router.push(`/(app)/new?date=${day}`)}
        />
      </View>

      {list.length > 0 && (
        <TaskCardList tasks={list} onEdit={onEdit} onToggleComplete={onToggleComplete} />
      )}
    </ScreenScroll>
  );
}
