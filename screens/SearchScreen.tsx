/*
 * Searches the user's tasks as they type and opens a chosen one in the editor. Category names in
 * the current language feed both the search index and the detail line, so a task can be found by
 * the name shown on its row. The index is rebuilt when tasks or names change, and each new query
 * runs against it. The result list gets its texts and its open action as callbacks, memoised so
 * that a keystroke changes only the results.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SearchResults } from '@/components/SearchResults';
import { parseIso } from '@/domain/days';
import type { Task } from '@/domain/tasks/types';
import { createTaskSearchIndex } from '@/domain/taskSearch';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { formatClockTime } from '@/i18n/clock';
import { timeRangeSeparator } from '@/i18n/conventions';
import { formatEditorDate } from '@/i18n/dates';
import { timeText } from '@/logic/taskDisplay';
import { goBackOr } from '@/screens/goBack';
import { useClockStyle } from '@/services/deviceClock';
import { useLanguage } from '@/state/LanguageProvider';
import { useCategories } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme } from '@/theme';
import { BackHeader, Input, Text } from '@/ui';

export function SearchScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  const router = useRouter();
  const { tasks } = useTasks();
  const categories = useCategories();
  const { language } = useLanguage();
  const clock = useClockStyle();
  const [query, setQuery] = useState('');

  // Depends on t as well as the categories, so a change of language renews the names and, through
  // them, the index.
  const names = useMemo(() => {
    const byId = new Map<string, string>();
    for (const category of categories) byId.set(category.id, categoryDisplayName(category, t));
    return byId;
  }, [categories, t]);
  // Made when the list or the names change, not per keystroke: a keystroke
  // only scans the folded texts.
  const index = useMemo(() => createTaskSearchIndex(tasks, (id) => names.get(id)), [tasks, names]);
  const results = useMemo(() => index.search(query), [index, query]);
  // A query of spaces alone counts as no search: the line then shows the hint instead of a result
  // message.
  const searching = query.trim() !== '';

  const dayText = useCallback(
    (task: Task) => {
      // parseIso gives an invalid Date for text it cannot read, which shows as NaN here. String()
      // also covers a stored value that is not a string at all. While no language is set, the date
      // is written in English.
      const date = parseIso(task.date);
      // A stored day that is no date is shown as it was written.
      return Number.isNaN(date.getTime())
        ? String(task.date)
        : formatEditorDate(date, language ?? 'en');
    },
    [language],
  );
  // The day, the time when the task has one, and the category: "Tue, March 5, 2024 · 9:30 PM · Work".
  const detailOf = useCallback(
    (task: Task) => {
      // The separator and the clock times both follow the clock's language, so the range is
      // consistent in itself. The date above follows the app's language.
      const time = timeText(task, timeRangeSeparator(clock.language), (stored) =>
        formatClockTime(stored, clock),
      );
      // No category and an id without a known name both end as undefined. Such parts are filtered
      // out before joining, so a task with neither time nor category shows its date alone, without
      // a stray dot.
      const category = task.categoryId === null ? undefined : names.get(task.categoryId);
      return [dayText(task), time, category].filter((part) => part != null).join(' · ');
    },
    [dayText, names, clock],
  );
  // Puts title and detail into one translated phrase, so the order of the two can differ by
  // language.
  const labelOf = useCallback(
    (task: Task) =>
      t('search.result_label', {
        title: String(task.title),
        detail: detailOf(task),
      }),
    [detailOf, t],
  );
  // Encoding keeps the id in one parameter whatever characters it has: "a&b" becomes "a%26b"
  // instead of starting a second parameter.
  const onOpen = useCallback(
    (task: Task) => router.push(`/(app)/new?taskId=${encodeURIComponent(task.id)}`),
    [router],
  );

  // The live region below stays mounted and only its text changes, because screen readers announce
  // changes inside a region that already exists.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={{ padding: spacing.lg, paddingBottom: 0, gap: spacing.base }}>
        <BackHeader
          title={t('search.title')}
          backLabel={t('common.back')}
          onBack={() => goBackOr('/(app)')}
        />
        <Input
          label={t('search.field_label')}
          placeholder={t('search.placeholder')}
          leadingIcon="search-outline"
          value={query}
          onChangeText={setQuery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          role="searchbox"
        />
        {/* Said by screen readers as the count changes, without moving the focus. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          <Text variant="bodySm" color={colors.onSurfaceVariant}>
            {!searching
              ? t('search.hint')
              : results.length === 0
                ? t('search.no_results', { query: query.trim() })
                : t('search.result_count', { count: results.length })}
          </Text>
        </View>
      </View>
      <SearchResults results={results} detailOf={detailOf} labelOf={labelOf} onOpen={onOpen} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
