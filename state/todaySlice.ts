import { slicesOf, storedSliceFor, type DaySlice } from '@/domain/tasks/todaySlice';
import type { IsoDate, Task } from '@/domain/tasks/types';
import { accountKey, readText, removeText, TODAY_SLICE_KEY, writeText } from '@/state/deviceStore';

/**
 * The stored slice of an account's list that Today is drawn from at start.
 * The list is the record; the slice only ever follows it:
 * - a change removes the slice before the list is written (the list's write
 *   waits for `removed()`), so a run that ends between the two writes leaves
 *   no slice rather than one older than the list;
 * - the slice is written again from the list once the list is stored;
 * - at start the slice is compared with the list as soon as that is parsed,
 *   and written anew where they differ (an earlier version, which knows
 *   nothing of slices, wrote the list; another tab's slice lost a race).
 */
export interface TodaySliceStore {
  /** Today's slice as stored, or null: none, another day's, or not readable. */
  read(today: IsoDate): Promise<DaySlice | null>;
  /** The list is about to change: the stored slice goes. */
  invalidate(): void;
  /** Settles once the last removal has been stored (or failed). */
  removed(): Promise<void>;
  /** Stores the slices of `tasks` (the stored list) unless the store holds them already. */
  write(tasks: readonly Task[], today: IsoDate): Promise<void>;
}

const NOTHING: TodaySliceStore = {
  read: async () => null,
  invalidate: () => undefined,
  removed: () => Promise.resolve(),
  write: () => Promise.resolve(),
};

export function todaySliceStore(accountId: string | null | undefined): TodaySliceStore {
  if (typeof accountId !== 'string') return NOTHING;
  const key = accountKey(TODAY_SLICE_KEY, accountId);
  // The text stored as far as this run knows; undefined: not known.
  let stored: string | null | undefined;
  let removal: Promise<void> = Promise.resolve();
  return {
    async read(today) {
      const text = await readText(key);
      stored = text;
      return storedSliceFor(text, today);
    },
    invalidate() {
      stored = null;
      // A failed removal is no worse than a run ended before it: the slice is
      // checked against the list at the next start.
      removal = removeText(key).catch(() => undefined);
    },
    removed: () => removal,
    async write(tasks, today) {
      const text = JSON.stringify(slicesOf(tasks, today));
      if (text === stored) return;
      stored = text;
      try {
        await writeText(key, text);
      } catch {
        stored = undefined;
      }
    },
  };
}
