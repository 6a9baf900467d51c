/*
 * Pins how clock texts are read and written, from lenient reading of stored times to strict
 * reading of typed ones. The lenient reader always gives an hour and minute, while the strict one
 * gives null when a text is not a clear time. The middle table sets card, wheel and reminder side
 * by side, because they treat the same stored text differently on purpose.
 */
import { computeFireDate } from '@/domain/reminders/fireTime';
import { timeText } from '@/logic/taskDisplay';

import { formatHHMM, normaliseClockText, parseHHMM } from './clockTime';
import { formatIso } from './days';

describe('parseHHMM', () => {
  // Each half is read on its own: ":30" takes hour 9 by default but keeps its 30, and "14:3x"
  // stops at the 3. Numbers out of range are clamped, so "25:70" gives 23:59, and a third piece is
  // ignored.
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
  // Padding only lengthens: 123 keeps its three digits.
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

describe('one stored time, read by the card, the wheel and the reminder', () => {
  // The day is part of the result because a time past midnight moves to the next date; undefined,
  // meaning no reminder, becomes null for the table.
  const fireAt = (text: string) => {
    const at = computeFireDate('2024-05-06', text, 0);
    return at === undefined
      ? null
      : `${formatIso(at)} ${formatHHMM(at.getHours(), at.getMinutes())}`;
  };

  // "09:60" shows all three: the card repeats it, the wheel clamps the minute to 59, and the
  // reminder carries it over to 10:00.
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
  // No period words are passed, so only the English ones apply. "930" has no separator and splits
  // as 9 and 30, since the minute takes exactly two digits. Twelve counts as zero before the
  // afternoon's 12 is added: "12am" is 00:00 and "12:15 P.M." stays 12:15.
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
    ['21 h 30', '21:30'],
    ['\uFF19\uFF1A\uFF13\uFF10', '09:30'], // full-width, as a Chinese keyboard types
    ['\u0662\u0661:\u0663\u0660', '21:30'], // Arabic-Indic digits
    ['9시 30분', '09:30'],
    ['9時', '09:00'],
    ['kl. 21.30', '21:30'],
    ['godz. 9:30', '09:30'],
    ['21:30 Uhr', '21:30'],
  ])('reads %j as %s', (typed, stored) => {
    expect(normaliseClockText(typed)).toBe(stored);
  });

  // Some fail on shape, such as "9:3" with a one-digit minute; others match but are out of range,
  // such as "25". With a period word the hour must be 1 to 12, which rules out "13pm" and "0am".
  it.each([
    '',
    '9:60',
    '24:00',
    '25',
    '9am30',
    'noon',
    '9:3',
    '12345',
    '13pm',
    '0am',
    '9:30:15',
    '9:30 em',
  ])('refuses %j', (typed) => {
    expect(normaliseClockText(typed)).toBeNull();
  });
});
