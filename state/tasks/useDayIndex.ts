import { useMemo, useState } from 'react';

import { createDayIndexer, type DayIndex } from '@/domain/tasks/dayIndex';
import type { Task } from '@/domain/tasks/types';

/** The day index of the holder's list, kept across renders so each new list updates the last index. */
export function useDayIndex(tasks: readonly Task[]): DayIndex {
  const [indexer] = useState(createDayIndexer);
  return useMemo(() => indexer(tasks), [indexer, tasks]);
}
