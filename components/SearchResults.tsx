import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Task } from '@/domain/tasks/types';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';

export interface SearchResultsProps {
  results: readonly Task[];
  /** The line under a result's title: its day and category, as the screen words them. */
  detailOf(task: Task): string;
  /** A result's name for screen readers. */
  labelOf(task: Task): string;
  onOpen(task: Task): void;
  /** Drawn above the results, scrolling with them. */
  header?: React.ReactElement;
}

const ResultRow = memo(function ResultRow({
  task,
  detail,
  label,
  onOpen,
}: {
  task: Task;
  detail: string;
  label: string;
  onOpen(task: Task): void;
}) {
  const { colors, spacing, radius } = useTheme();
  const done = task.completed === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(task)}
      testID={`search-result-${task.id}`}
      style={({ pressed }) => [
        styles.row,
        {
          gap: spacing.md,
          padding: spacing.base,
          borderRadius: radius.lg,
          borderColor: colors.outlineVariant,
          backgroundColor: pressed ? colors.surfaceVariant : colors.surface,
        },
      ]}
    >
      <View style={styles.texts}>
        <Text
          variant="titleMd"
          color={colors.onSurface}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={done ? styles.done : undefined}
        >
          {String(task.title)}
        </Text>
        {/* The day and the category's whole name, on as many lines as they take. */}
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {detail}
        </Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.onSurfaceVariant} />
    </Pressable>
  );
});

/**
 * The matches of a search, drawn as a virtualised list: at any list size a
 * keystroke draws only the rows on screen.
 */
export function SearchResults({ results, detailOf, labelOf, onOpen, header }: SearchResultsProps) {
  const { spacing } = useTheme();
  const renderItem = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <ResultRow task={item} detail={detailOf(item)} label={labelOf(item)} onOpen={onOpen} />
    ),
    [detailOf, labelOf, onOpen],
  );
  return (
    <FlatList
      data={results}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      contentContainerStyle={{ padding: spacing.lg, gap: spacing.sm }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}

// Ids are unique in lists the app wrote; a stored list may repeat one, and a
// repeated key would make React drop a row.
const keyOf = (task: Task, index: number) => `${index}:${task.id}`;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: 56,
  },
  texts: { flex: 1, gap: 2 },
  done: { textDecorationLine: 'line-through', opacity: 0.6 },
});
