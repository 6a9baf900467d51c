/*
 * Shows the editor for a new task, or for the stored task that the address names. NewTaskScreen is
 * the gate: it holds TaskEditor back until the data its form starts from is ready, and shows
 * TaskNotFound when the id matches no task. TaskEditor keeps one draft from useTaskForm and passes
 * its form and setters to the sections and the two sheets, so they all work on the same values.
 * Saving and deleting go through useSaveTask, which needs letLeave from the leave guard, so the
 * guard hook runs before it.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { canSubmit, firstParam, pickSubtitle } from '@/domain/taskDraft';
import type { IsoDate, Task } from '@/domain/tasks/types';
import { DateSheet } from '@/screens/newTask/DateSheet';
import {
  CategorySection,
  PrioritySection,
  RepeatSection,
  RolloverSection,
  ScheduleSection,
  TitleSection,
} from '@/screens/newTask/FormSections';
import { TimeSheet, type TimeTarget } from '@/screens/newTask/TimeSheet';
import { useLeaveGuard } from '@/screens/newTask/useLeaveGuard';
import { leaveEditor, useSaveTask } from '@/screens/newTask/useSaveTask';
import { useTaskForm } from '@/screens/newTask/useTaskForm';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme } from '@/theme';
import { Button, Icon, pressOnEnter, ScreenScroll, Text } from '@/ui';

/**
 * A query key given twice arrives as an array, so both parameters go through firstParam before
 * use.
 */
type Params = { taskId?: string | string[]; date?: string | string[] };

export function NewTaskScreen() {
  const params = useLocalSearchParams<Params>();
  const taskId = firstParam(params.taskId);
  const dateParam = firstParam(params.date);
  const { ready: tasksReady, tasks } = useTasks();
  const { ready: preferencesReady } = usePreferences();
  const { ready: languageReady } = useLanguage();
  const { colors } = useTheme();
  // Kept here rather than in TaskEditor, because it has to outlast the task: once the deleted task
  // is gone from the list, the lookup below would fail and TaskNotFound would show while the
  // screen is still leaving.
  const [deleted, setDeleted] = useState(false);
  const onDeleted = useCallback(() => setDeleted(true), []);

  // The form is taken once, at its first frame, so that frame waits for what
  // it is taken from: the defaults, the language of the subtitle and, for an
  // edit link, the task itself. Opened by a deep link or a reload, the
  // editor would otherwise save medium, untimed, default-category tasks, or
  // a new-task form over the task once the list arrives.
  const waiting = !preferencesReady || !languageReady || (taskId !== undefined && !tasksReady);
  // Both cases paint the plain theme background. The return comes after the hooks, which have to
  // run in the same order on every render.
  if (waiting || deleted) {
    return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
  }
  if (taskId === undefined) return <TaskEditor dateParam={dateParam} />;
  // Never a new task in place of one the link names: after a failed read the
  // list may come later, and the form is built once the task is there.
  const task = tasks.find((candidate) => candidate.id === taskId);
  if (!task) return <TaskNotFound />;
  return <TaskEditor task={task} onDeleted={onDeleted} />;
}

/**
 * No form is mounted here, and so no leave guard either: the button calls leaveEditor directly.
 */
function TaskNotFound() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  return (
    <View
      style={[
        styles.fill,
        styles.centred,
        { backgroundColor: colors.background, padding: spacing.lg, gap: spacing.md },
      ]}
    >
      <Icon name="search-outline" size={40} color={colors.primary} />
      <Text variant="headlineMd" color={colors.onSurface} align="center" accessibilityRole="header">
        {t('not_found.task_title')}
      </Text>
      <Text variant="bodyMd" color={colors.onSurfaceVariant} align="center">
        {t('not_found.task_body')}
      </Text>
      <Button label={t('common.back')} variant="secondary" onPress={leaveEditor} />
    </View>
  );
}

/**
 * The two modes use different props: a new task gets only dateParam, an edit gets task and
 * onDeleted.
 */
interface TaskEditorProps {
  /** The task being edited, as currently stored; absent in new mode. */
  task?: Task;
  dateParam?: string;
  onDeleted?: () => void;
}

/**
 * Whether `edited` is present decides the mode: it picks the heading and the submit label, hides
 * the link to the defaults and adds the delete button.
 */
function TaskEditor({ task: edited, dateParam, onDeleted }: TaskEditorProps) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { preferences } = usePreferences();
  const draft = useTaskForm(edited, preferences, dateParam);
  const { form, change, setTime, setDate } = draft;
  const letLeave = useLeaveGuard(draft.dirty);
  const { submit, remove } = useSaveTask({ edited, form, letLeave, onDeleted });

  // The initialiser runs once per mount, so the random subtitle stays put while the user types;
  // picked during render, it could change with each keystroke. For the same reason it keeps its
  // language if that changes while the editor is open. The single subtitle stands in when
  // pickSubtitle returns nothing.
  const [subtitle] = useState(
    () =>
      pickSubtitle(t('new_task.subtitles', { returnObjects: true }), Math.random()) ??
      t('new_task.subtitle'),
  );
  const [dateSheetOpen, setDateSheetOpen] = useState(false);
  // Holds both whether the time sheet is open and which time it edits: null means closed, so the
  // two cannot disagree.
  const [timeTarget, setTimeTarget] = useState<TimeTarget | null>(null);
  // Picking a date also closes its sheet. The time sheet differs: its changes go straight to
  // setTime, and it stays open until it calls onClose.
  const pickDate = useCallback(
    (date: IsoDate) => {
      setDate(date);
      setDateSheetOpen(false);
    },
    [setDate],
  );
  const openDateSheet = useCallback(() => setDateSheetOpen(true), []);
  const openDefaults = useCallback(() => router.push('/(app)/task-defaults'), []);
  const closeDateSheet = useCallback(() => setDateSheetOpen(false), []);
  const closeTimeSheet = useCallback(() => setTimeTarget(null), []);

  const editing = edited !== undefined;

  // The sheets sit beside the scroll view, not in it, so they do not scroll with the form. They
  // are always rendered and open through their props. The submit button is checked against
  // canSubmit on each render, so it follows every change of the form.
  return (
    <>
      <ScreenScroll>
        <View style={{ gap: spacing.xs }}>
          <Text variant="headlineLg" color={colors.onSurface} accessibilityRole="header">
            {editing ? t('new_task.edit_title') : t('new_task.title')}
          </Text>
          <Text variant="bodyLg" color={colors.onSurfaceVariant}>
            {subtitle}
          </Text>
        </View>

        {editing ? null : (
          <Text
            variant="labelMd"
            color={colors.primary}
            accessibilityRole="link"
            onPress={openDefaults}
            {...pressOnEnter(openDefaults)}
            // 44 points to touch, with the layout of the bare words.
            style={styles.link}
          >
            {t('new_task.set_defaults_link')}
          </Text>
        )}

        <TitleSection form={form} change={change} />
        <ScheduleSection
          form={form}
          change={change}
          onPickDate={openDateSheet}
          onPickTime={setTimeTarget}
        />
        <RolloverSection form={form} change={change} />
        <RepeatSection form={form} change={change} toggleDay={draft.toggleDay} />
        <PrioritySection form={form} change={change} />
        <CategorySection form={form} change={change} categories={preferences.categories} />

        <Button
          label={editing ? t('new_task.update_submit') : t('new_task.submit')}
          size="lg"
          fullWidth
          disabled={!canSubmit(form)}
          leadingIcon={<Icon name="checkmark-circle-outline" size={20} color={colors.onPrimary} />}
          onPress={submit}
        />
        {editing ? (
          <Button
            label={t('new_task.delete')}
            variant="danger"
            size="lg"
            fullWidth
            leadingIcon={<Icon name="trash-outline" size={20} color={colors.onErrorContainer} />}
            onPress={() => void remove()}
          />
        ) : null}
      </ScreenScroll>

      <DateSheet
        visible={dateSheetOpen}
        date={form.date}
        onSelect={pickDate}
        onClose={closeDateSheet}
      />
      <TimeSheet
        target={timeTarget}
        start={form.startTime}
        end={form.endTime}
        onChange={setTime}
        onClose={closeTimeSheet}
      />
    </>
  );
}

/**
 * In `link`, 13 points of padding above and below add 26 to the touch height, and the negative
 * margins take the same 26 out of the layout. A 44-point target thus leaves 18 for the line of
 * text; change both values together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  link: { alignSelf: 'flex-start', paddingVertical: 13, marginVertical: -13 },
});
