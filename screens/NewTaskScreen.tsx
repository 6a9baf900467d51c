import { router, useLocalSearchParams, useNavigation, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { FieldButton, OptionGroup, SwitchRow, WeekdayPicker } from '@/components/EditorRows';
import { guardLeaving } from '@/components/leaveGuard';
import { isoToday } from '@/domain/days';
import {
  buildDraft,
  canSubmit,
  firstParam,
  flippedRepeatKind,
  formDay,
  initialForm,
  patchFromDraft,
  pickSubtitle,
  PRIORITIES,
  REPEAT_CHOICES,
  toggleWeekday,
  type TaskForm,
} from '@/domain/taskDraft';
import type { ClockTime, IsoDate, Task } from '@/domain/tasks/types';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { formatClockTime } from '@/i18n/clock';
import { formatEditorDate } from '@/i18n/dates';
import { goBackOr } from '@/screens/goBack';
import { DateSheet } from '@/screens/newTask/DateSheet';
import { askForRemindersIfNeeded } from '@/screens/newTask/reminderPermission';
import { TimeSheet, type TimeTarget } from '@/screens/newTask/TimeSheet';
import { confirm } from '@/services/confirm';
import { useClockStyle } from '@/services/deviceClock';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { reminders } from '@/state/reminders';
import { useTasks } from '@/state/TasksProvider';
import { useUndo } from '@/state/UndoProvider';
import { useTheme } from '@/theme';
import { Button, Card, Chip, Icon, Input, ScreenScroll, Text, type IconName } from '@/ui';

type Params = { taskId?: string | string[]; date?: string | string[] };

const leave = () => goBackOr('/(app)');

/** The forms hold plain values: equal texts mean equal forms. */
const sameForm = (a: TaskForm, b: TaskForm) => a === b || JSON.stringify(a) === JSON.stringify(b);

export function NewTaskScreen() {
  const params = useLocalSearchParams<Params>();
  const taskId = firstParam(params.taskId);
  const dateParam = firstParam(params.date);
  const { ready: tasksReady, tasks } = useTasks();
  const { ready: preferencesReady } = usePreferences();
  const { ready: languageReady } = useLanguage();
  const { colors } = useTheme();
  const [deleted, setDeleted] = useState(false);
  const onDeleted = useCallback(() => setDeleted(true), []);

  // The form is taken once, at its first frame, so that frame waits for what
  // it is taken from: the defaults, the language of the subtitle and, for an
  // edit link, the task itself. Opened by a deep link or a reload, the
  // editor would otherwise save medium, untimed, default-category tasks, or
  // a new-task form over the task once the list arrives.
  const waiting = !preferencesReady || !languageReady || (taskId !== undefined && !tasksReady);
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
      <Button label={t('common.back')} variant="secondary" onPress={leave} />
    </View>
  );
}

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

interface TaskEditorProps {
  /** The task being edited, as currently stored; absent in new mode. */
  task?: Task;
  dateParam?: string;
  onDeleted?: () => void;
}

function TaskEditor({ task: edited, dateParam, onDeleted }: TaskEditorProps) {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const { addTask, updateTask } = useTasks();
  const { removeWithUndo } = useUndo();
  const { preferences } = usePreferences();
  const { language } = useLanguage();
  const clock = useClockStyle();

  // Taken once: preferences changed while the form is open apply from the next opening.
  const [form, setForm] = useState<TaskForm>(() =>
    initialForm({ task: edited, preferences, dateParam, today: isoToday() }),
  );
  const [subtitle] = useState(
    () =>
      pickSubtitle(t('new_task.subtitles', { returnObjects: true }), Math.random()) ??
      t('new_task.subtitle'),
  );
  const [dateSheetOpen, setDateSheetOpen] = useState(false);
  const [timeTarget, setTimeTarget] = useState<TimeTarget | null>(null);

  // What the form held when it opened (moved along with the stored date):
  // leaving with anything else asks first, whichever way the user leaves.
  const [opened, setOpened] = useState(form);
  const dirty = !sameForm(form, opened);
  const saving = useRef(false);
  const navigation = useNavigation();
  // The way out the user took, once it may go on: dispatched after the
  // render that lifts the prevention.
  const [leaveBy, setLeaveBy] = useState<{
    action: Parameters<typeof navigation.dispatch>[0];
  } | null>(null);
  const askDiscard = useCallback(
    () =>
      confirm({
        title: t('new_task.discard_title'),
        message: t('new_task.discard_body'),
        cancelLabel: t('new_task.keep_editing'),
        confirmLabel: t('new_task.discard_confirm'),
      }),
    [t],
  );
  usePreventRemove(dirty && leaveBy === null, ({ data }) => {
    if (saving.current) {
      setLeaveBy({ action: data.action });
      return;
    }
    void askDiscard().then((discard) => {
      if (discard) setLeaveBy({ action: data.action });
    });
  });
  useEffect(() => {
    if (!dirty) return undefined;
    return guardLeaving(async () => {
      const discard = await askDiscard();
      // The tab replaces this screen next: let it go without asking again.
      if (discard) saving.current = true;
      return discard;
    });
  }, [dirty, askDiscard]);
  useEffect(() => {
    if (leaveBy !== null) navigation.dispatch(leaveBy.action);
  }, [leaveBy, navigation]);

  // The stored task can change under the open form: ticking a repeating task
  // on another screen moves it to its next day. The form follows its date
  // only; everything else the user may have edited stays.
  const seen = useRef(edited);
  useEffect(() => {
    const before = seen.current;
    seen.current = edited;
    if (edited && before && edited !== before) {
      setForm((f) => (f.date === edited.date ? f : { ...f, date: edited.date }));
      setOpened((f) => (f.date === edited.date ? f : { ...f, date: edited.date }));
    }
  }, [edited]);

  const change = useCallback(
    <K extends keyof TaskForm>(key: K, value: TaskForm[K]) =>
      setForm((f) => ({ ...f, [key]: value })),
    [],
  );
  const setTime = useCallback(
    (target: TimeTarget, time: ClockTime) =>
      change(target === 'start' ? 'startTime' : 'endTime', time),
    [change],
  );
  const pickDate = useCallback(
    (date: IsoDate) => {
      change('date', date);
      setDateSheetOpen(false);
    },
    [change],
  );
  const closeDateSheet = useCallback(() => setDateSheetOpen(false), []);
  const closeTimeSheet = useCallback(() => setTimeTarget(null), []);

  const onSubmit = () => {
    const draft = buildDraft(form);
    if (!draft) return;
    if (edited) updateTask(edited.id, patchFromDraft(draft));
    else addTask(draft);
    saving.current = true;
    leave();
    void askForRemindersIfNeeded(draft, preferences.notifications.enabled, reminders);
  };

  const onDelete = async () => {
    if (!edited) return;
    const confirmed = await confirm({
      title: t('new_task.delete_confirm_title'),
      // One record stands for every day of a repeating task: it goes whole.
      message: t(
        edited.repeat.kind === 'none'
          ? 'new_task.delete_confirm_body'
          : 'new_task.delete_confirm_body_repeating',
      ),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.delete'),
    });
    if (!confirmed) return;
    onDeleted?.();
    removeWithUndo(edited);
    saving.current = true;
    leave();
  };

  const day = formDay(form.date);
  const dateText = day ? formatEditorDate(day, language ?? 'en') : form.date;
  const editing = edited !== undefined;
  const categoryChips = preferences.categories;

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
            onPress={() => router.push('/(app)/task-defaults')}
            // 44 points to touch, with the layout of the bare words.
            style={styles.link}
          >
            {t('new_task.set_defaults_link')}
          </Text>
        )}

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

        <Card style={{ gap: spacing.base }}>
          <SectionHeader icon="calendar-outline" label={t('new_task.schedule')} />
          <FieldButton
            icon="calendar"
            text={dateText}
            accessibilityLabel={t('new_task.pick_date_modal_title')}
            trailingIcon="chevron-forward"
            onPress={() => setDateSheetOpen(true)}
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
                    text={formatClockTime(
                      target === 'start' ? form.startTime : form.endTime,
                      clock,
                    )}
                    accessibilityLabel={t(
                      target === 'start' ? 'new_task.start_label' : 'new_task.end_label',
                    )}
                    onPress={() => setTimeTarget(target)}
                    testID={`task-${target}-time`}
                  />
                </View>
              ))}
            </View>
          ) : null}
        </Card>

        <Card>
          <SwitchRow
            title={t('new_task.rollover_label')}
            hint={t('new_task.rollover_helper')}
            checked={form.rolloverIfIncomplete}
            onChange={(on) => change('rolloverIfIncomplete', on)}
          />
        </Card>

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
            <WeekdayPicker
              selected={form.weekdays}
              onToggle={(weekday) =>
                setForm((f) => ({ ...f, weekdays: toggleWeekday(f.weekdays, weekday) }))
              }
            />
          ) : null}
        </Card>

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
            {categoryChips.map((category) => (
              <Chip
                key={category.id}
                label={categoryDisplayName(category, t)}
                selected={form.categoryId === category.id}
                onPress={() => change('categoryId', category.id)}
              />
            ))}
          </View>
        </View>

        <Button
          label={editing ? t('new_task.update_submit') : t('new_task.submit')}
          size="lg"
          fullWidth
          disabled={!canSubmit(form)}
          leadingIcon={<Icon name="checkmark-circle-outline" size={20} color={colors.onPrimary} />}
          onPress={onSubmit}
        />
        {editing ? (
          <Button
            label={t('new_task.delete')}
            variant="danger"
            size="lg"
            fullWidth
            leadingIcon={<Icon name="trash-outline" size={20} color={colors.onErrorContainer} />}
            onPress={() => void onDelete()}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  fourLines: { minHeight: 96 },
  link: { alignSelf: 'flex-start', paddingVertical: 13, marginVertical: -13 },
});
