/** The catalogue key that names a calendar day for screen readers, from its states. */
export function dayNameKey(
  isToday: boolean,
  marked: boolean,
): 'common.day_today_with_tasks' | 'common.day_today' | 'common.day_with_tasks' | null {
  if (isToday && marked) return 'common.day_today_with_tasks';
  if (isToday) return 'common.day_today';
  if (marked) return 'common.day_with_tasks';
  // The date alone.
  return null;
}
