/*
 * Runs dayNameKey through the four combinations of its two flags; null leaves the date alone.
 */
import { dayNameKey } from './calendarDayLabel';

it.each([
  [false, false, null],
  [true, false, 'common.day_today'],
  [false, true, 'common.day_with_tasks'],
  [true, true, 'common.day_today_with_tasks'],
])('today %s, with tasks %s: %s', (isToday, marked, key) => {
  expect(dayNameKey(isToday, marked)).toBe(key);
});
