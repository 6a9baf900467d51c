import { computeFireDate } from '@/domain/reminders/fireTime';
import { timeText } from '@/logic/taskDisplay';

import {
  formatHHMM,
  HOURS,
  initialOffset,
  normaliseClockText,
  parseHHMM,
  reportFor,
  rowAt,
} from './clockTime';
import { formatIso } from './days';

describe('parseHHMM', () => {
  it.each<[string | null | undefined, number, number]>([
    ['09:30', 9, 30],
    ['7:5', 7, 5],
    ['00:00', 0, 0],
    ['23:59', 23, 59],
    ['25:70', 23, 59],
    ['-3:15', 0, 15],
    ['-0:05', 0, 5],
    ['12:-4', 12, 0],
    ['9am', 9, 0],
    ['noon', 9, 0],
    [':30', 9, 30],
    ['  8: 45', 8, 45],
    ['+4:+7', 4, 7],
    ['10:15:59', 10, 15],
    ['10:', 10, 0],
    ['14:3x', 14, 3],
    ['99999999999999999999:1', 23, 1],
    ['', 9, 0],
    [null, 9, 0],
    [undefined, 9, 0],
  ])('%p reads as %i:%i', (text, hour, minute) => {
    expect(parseHHMM(text)).toEqual({ hour, minute });
  });
});

describe('formatHHMM', () => {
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
    const { hour, minute } = parseHHMM(text);
    expect(formatHHMM(hour, minute)).toBe(text);
  });
});

describe('wheel rows', () => {
  it.each<[number, number, number]>([
    [0, 24, 0],
    [21.9, 24, 0],
    [22, 24, 1], // half a row rounds upward
    [44, 24, 1],
    [65.9, 24, 1],
    [66, 24, 2],
    [-30, 24, 0], // overscroll above the first row
    [23 * 44, 24, 23],
    [40 * 44, 24, 23], // overscroll below the last row
    [100, 0, 0],
  ])('offset %p of %i rows shows row %i', (y, count, row) => {
    expect(rowAt(y, count)).toBe(row);
  });

  it.each<[number, number]>([
    [0, 0],
    [9, 9 * 44],
    [23, 23 * 44],
    [30, 0], // not listed: the first row
    [-1, 0],
  ])('a wheel opened on %i starts at offset %i', (selected, offset) => {
    expect(initialOffset(HOURS, selected)).toBe(offset);
  });
});

describe('reportFor', () => {
  it.each<[string, number, number, number | null]>([
    ['a drag ending between rows reports the nearer one', 3 * 44 + 30, 9, 4],
    ['the snap settling on the same row reports nothing', 4 * 44, 4, null],
    ['the momentum settling on another row reports it', 6 * 44, 4, 6],
    ['settling back on the opening value reports nothing', 9 * 44 + 5, 9, null],
    ['an unlisted opening value counts as not yet reported', 0, 30, 0],
    ['overscroll past the end reports the last row', 99 * 44, 9, 23],
  ])('%s', (_, y, last, expected) => {
    expect(reportFor(y, HOURS, last)).toBe(expected);
  });

  it('reports nothing for a wheel without rows', () => {
    expect(reportFor(0, [], 5)).toBeNull();
  });
});

describe('one stored time, read by the card, the wheel and the reminder', () => {
  const fireAt = (text: string) => {
    const at = computeFireDate('2024-05-06', text, 0);
    return at === undefined
      ? null
      : `${formatIso(at)} ${formatHHMM(at.getHours(), at.getMinutes())}`;
  };

  it.each<[string, string, string, string | null]>([
    ['09:30', '09:30', '09:30', '2024-05-06 09:30'],
    ['9:5', '9:5', '09:05', '2024-05-06 09:05'],
    ['9am', '9am', '09:00', null],
    ['25:00', '25:00', '23:00', '2024-05-07 01:00'],
    ['09:60', '09:60', '09:59', '2024-05-06 10:00'],
    ['noon', 'noon', '09:00', null],
  ])('%j: card %j, wheel %j, reminder %j', (text, card, wheel, reminder) => {
    expect(timeText({ hasTime: true, startTime: text })).toBe(card);
    const { hour, minute } = parseHHMM(text);
    expect(formatHHMM(hour, minute)).toBe(wheel);
    expect(fireAt(text)).toBe(reminder);
  });
});

describe('normaliseClockText', () => {
  it.each([
    ['09:30', '09:30'],
    ['9:30', '09:30'],
    ['9.30', '09:30'],
    ['9h30', '09:30'],
    ['930', '09:30'],
    ['0930', '09:30'],
    [' 9 30 ', '09:30'],
    ['9', '09:00'],
    ['23:59', '23:59'],
    ['0', '00:00'],
    ['9:30 pm', '21:30'],
    ['12am', '00:00'],
    ['12:15 P.M.', '12:15'],
  ])('reads %j as %s', (typed, stored) => {
    expect(normaliseClockText(typed)).toBe(stored);
  });

  it.each(['', '9:60', '24:00', '25', '9am30', 'noon', '9:3', '12345', '13pm', '0am', '9:30:15'])(
    'refuses %j',
    (typed) => {
      expect(normaliseClockText(typed)).toBeNull();
    },
  );
});
