/*
 * Checks how stored clock times are read, written and shown. The middle block gives one stored
 * text to timeText, wheelTime and computeFireDate, so the card, the wheel and the reminder cannot
 * drift apart on what counts as a time. For a text that readClockTime refuses, the card still
 * shows it as stored, the wheel opens at 9:00 and the reminder gets no date.
 */
import { computeFireDate } from '@/services/reminders';
import type { Task } from '@/state/tasks/types';

import { formatHHMM, readClockTime, timeText, wheelTime } from './clockTime';

describe('readClockTime', () => {
  // Several refused texts would pass a looser reading: parseInt takes '14:3x' as 14 and 3, and the
  // hour of '-0:05' becomes -0, which is not below zero. Values that are no string, such as 930,
  // give null and do not throw.
  it.each<[unknown, { hour: number; minute: number } | null]>([
    ['09:30', { hour: 9, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['7:5', null],
    ['07:5', null],
    ['24:00', null],
    ['25:70', null],
    ['12:60', null],
    ['-3:15', null],
    ['-0:05', null],
    ['12:-4', null],
    ['9am', null],
    ['noon', null],
    [':30', null],
    ['  8: 45', null],
    [' 8:45', null],
    ['+4:+7', null],
    ['10:15:59', null],
    ['10:', null],
    ['14:3x', null],
    ['0x:00', null],
    ['09.30', null],
    ['\u0669\u0669:\u0660\u0660', null],
    ['99999999999999999999:1', null],
    ['', null],
    [null, null],
    [undefined, null],
    [930, null],
  ])('%p reads as %p', (text, expected) => {
    expect(readClockTime(text)).toEqual(expected);
  });
});

// The card, the wheel and the reminder of one stored start time: whatever one
// of them makes of a text, the other two make the same of it.
describe('the three readings of a stored time', () => {
  const day = '2024-05-06';
  it.each<[string, string, { hour: number; minute: number } | null]>([
    ['09:30', '09:30', { hour: 9, minute: 30 }],
    ['00:05', '00:05', { hour: 0, minute: 5 }],
    ['9am', '9am', null],
    ['7:5', '7:5', null],
    ['25:00', '25:00', null],
    ['09:00:59', '09:00:59', null],
    ['noon', 'noon', null],
  ])('%p: the card shows %p, the wheel and the reminder read %p', (stored, card, reading) => {
    expect(timeText({ hasTime: true, startTime: stored })).toBe(card);
    expect(wheelTime(stored)).toEqual(reading ?? { hour: 9, minute: 0 });
    // Date counts months from 0, so 4 is May and the expected date falls on the stored day, in
    // local time.
    expect(computeFireDate(day, stored, 0)).toEqual(
      reading === null ? undefined : new Date(2024, 4, 6, reading.hour, reading.minute),
    );
  });

  it('opens the wheel where it opens for no time when there is none', () => {
    expect([wheelTime(''), wheelTime(null), wheelTime(undefined)]).toEqual([
      { hour: 9, minute: 0 },
      { hour: 9, minute: 0 },
      { hour: 9, minute: 0 },
    ]);
  });
});

describe('formatHHMM', () => {
  // Two digits are a least width, not a limit: 7 becomes '07', while 123 keeps its three digits.
  it.each<[number, number, string]>([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    // Not clamped: whatever the owner passes is written as it is.
    [30, 75, '30:75'],
    [123, 4, '123:04'],
  ])('%i, %i → %s', (hour, minute, text) => {
    expect(formatHHMM(hour, minute)).toBe(text);
  });

  it.each(['00:00', '07:05', '23:59'])('%s survives a round trip', (text) => {
    const read = readClockTime(text);
    // A refused text would leave null here and fail the comparison, rather than throw on
    // read.hour.
    expect(read && formatHHMM(read.hour, read.minute)).toBe(text);
  });
});

describe('timeText', () => {
  type Times = Pick<Task, 'hasTime' | 'startTime' | 'endTime'>;
  // A start is needed for anything to show: an end alone gives null, and an empty string counts as
  // no time on either side.
  it.each<[string, Times, string | null]>([
    ['start and end', { hasTime: true, startTime: '09:00', endTime: '10:00' }, '09:00 — 10:00'],
    [
      'times kept but hasTime cleared',
      { hasTime: false, startTime: '09:00', endTime: '10:00' },
      null,
    ],
    ['start only', { hasTime: true, startTime: '09:00' }, '09:00'],
    ['empty end', { hasTime: true, startTime: '09:00', endTime: '' }, '09:00'],
    ['neither', { hasTime: true }, null],
    ['end without start', { hasTime: true, endTime: '10:00' }, null],
    ['empty start', { hasTime: true, startTime: '', endTime: '10:00' }, null],
  ])('%s', (_, times, expected) => {
    expect(timeText(times)).toBe(expected);
  });

  it('joins with a spaced em dash', () => {
    // 'a' and 'b' are no clock times, which shows that timeText joins the texts without reading
    // them. The escape keeps the dash from being taken for a hyphen.
    expect(timeText({ hasTime: true, startTime: 'a', endTime: 'b' })).toBe('a \u2014 b');
  });
});
