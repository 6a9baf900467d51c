/*
 * Checks how a stored preferences value, parsed or still text, becomes a complete record.
 * `preferencesFromStoredText` deals with absent and unreadable text and passes the rest to
 * `mergeWithDefaults`, which reads each member by its own rule. The cases therefore come in two
 * layers: whole values that yield the defaults, and single members that are kept, replaced or
 * partly cleaned. Expected records are the defaults with the named changes on top, so a case also
 * fails if a neighbouring member is disturbed.
 */
import { DEFAULT_PREFERENCES } from './defaults';
import { mergeWithDefaults, preferencesFromStoredText } from './merge';
import { NOTIFICATION_MEMBERS, PREFERENCE_NAMES } from './record';
import type { Preferences } from './types';

const d = DEFAULT_PREFERENCES;
const custom = [{ id: 'x1', name: 'Garden' }];

describe('mergeWithDefaults', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'preferences'],
    ['a boolean', true],
    ['an empty object', {}],
    // An array counts as an object, so each field falls back on its own.
    ['an array', [1, 2, 3]],
  ])('%s gives the built-in defaults', (_label, stored) => {
    // The first four values are no objects and return the shared default record; the empty object
    // and the array are read member by member into a new one. `toEqual` accepts both, as it
    // compares contents.
    expect(mergeWithDefaults(stored)).toEqual(d);
  });

  // What is kept depends on the member's rule. Priority, `hasTime` and rollover fall back only on
  // null or a missing value, so 'urgent' and 3 stay. Times need to be text but are not parsed, so
  // '25:99' stays while 900 becomes '09:00'. First day and lead must be one of the listed choices:
  // a lead of 30 stays, 20 becomes 0. A null category id is kept because the member is present,
  // unlike a null priority.
  it.each<[string, Record<string, unknown>, Partial<Preferences>]>([
    ['a null priority', { defaultPriority: null }, { defaultPriority: 'medium' }],
    ['an unknown priority, kept', { defaultPriority: 'urgent' }, { defaultPriority: 'urgent' }],
    ['a priority of the wrong type, kept', { defaultPriority: 3 }, { defaultPriority: 3 as never }],
    ['a text hasTime, kept', { defaultHasTime: 'yes' }, { defaultHasTime: 'yes' as never }],
    ['a null hasTime', { defaultHasTime: null }, { defaultHasTime: false }],
    ['an empty start time, kept', { defaultStartTime: '' }, { defaultStartTime: '' }],
    ['a malformed start time, kept', { defaultStartTime: '25:99' }, { defaultStartTime: '25:99' }],
    ['a numeric start time', { defaultStartTime: 900 }, { defaultStartTime: '09:00' }],
    ['an object start time', { defaultStartTime: { h: 9 } }, { defaultStartTime: '09:00' }],
    ['a malformed end time, kept', { defaultEndTime: 'noon' }, { defaultEndTime: 'noon' }],
    ['a null end time', { defaultEndTime: null }, { defaultEndTime: '10:00' }],
    ['a numeric end time', { defaultEndTime: 1030 }, { defaultEndTime: '10:00' }],
    [
      'a rollover of the wrong type, kept',
      { defaultRolloverIfIncomplete: 1 },
      { defaultRolloverIfIncomplete: 1 as never },
    ],
    [
      'a weekly repeat, kept',
      { defaultRepeat: { kind: 'weekly', weekdays: [1, 3] } },
      { defaultRepeat: { kind: 'weekly', weekdays: [1, 3] } },
    ],
    [
      'an unknown repeat kind, kept',
      { defaultRepeat: { kind: 'yearly' } },
      { defaultRepeat: { kind: 'yearly' } },
    ],
    [
      'weekdays that are not a list, dropped',
      { defaultRepeat: { kind: 'weekly', weekdays: '1,3' } },
      { defaultRepeat: { kind: 'weekly' } },
    ],
    [
      'null weekdays, dropped',
      { defaultRepeat: { kind: 'weekly', weekdays: null } },
      { defaultRepeat: { kind: 'weekly' } },
    ],
    ['a null repeat', { defaultRepeat: null }, { defaultRepeat: { kind: 'none' } }],
    ['a null category id, kept', { defaultCategoryId: null }, { defaultCategoryId: null }],
    ['an unknown category id, kept', { defaultCategoryId: 'gone' }, { defaultCategoryId: 'gone' }],
    ['an empty category list', { categories: [] }, { categories: d.categories }],
    ['a category list that is no list', { categories: { id: 'a' } }, { categories: d.categories }],
    ['a custom category list', { categories: custom }, { categories: custom }],
    [
      'damaged category elements, dropped',
      { categories: [null, 'Work', { id: 7, name: 'x' }, { id: 'k' }, ...custom] },
      { categories: custom },
    ],
    [
      'a category list of damaged elements only',
      { categories: [null, { name: 'no id' }] },
      { categories: d.categories },
    ],
    [
      'extra members of a category, kept',
      { categories: [{ id: 'c', name: 'C', colour: 'red' }] },
      { categories: [{ id: 'c', name: 'C', colour: 'red' } as never] },
    ],
    ['a first day of 0', { firstDayOfWeek: 0 }, { firstDayOfWeek: 0 }],
    ['a first day of 2', { firstDayOfWeek: 2 }, { firstDayOfWeek: 1 }],
    ['a first day as text', { firstDayOfWeek: '0' }, { firstDayOfWeek: 1 }],
    [
      'a lead of 30',
      { notifications: { enabled: false, leadMinutes: 30 } },
      { notifications: { enabled: false, leadMinutes: 30 } },
    ],
    [
      'a lead of 20',
      { notifications: { enabled: true, leadMinutes: 20 } },
      { notifications: { enabled: true, leadMinutes: 0 } },
    ],
    [
      'a lead as text',
      { notifications: { enabled: false, leadMinutes: '5' } },
      { notifications: { enabled: false, leadMinutes: 0 } },
    ],
    [
      'enabled as text',
      { notifications: { enabled: 'false', leadMinutes: 60 } },
      { notifications: { enabled: true, leadMinutes: 60 } },
    ],
    ['null notifications', { notifications: null }, { notifications: d.notifications }],
    ['notifications as text', { notifications: 'off' }, { notifications: d.notifications }],
    [
      'half a notifications record',
      { notifications: { leadMinutes: 15 } },
      { notifications: { enabled: true, leadMinutes: 15 } },
    ],
  ])('%s', (_label, stored, changed) => {
    // The spread is shallow, so a row that changes `notifications` must list both of its members:
    // a stored lead of 15 alone is expected with `enabled` true, filled in from the nested
    // defaults.
    expect(mergeWithDefaults(stored)).toEqual({ ...d, ...changed });
  });

  it('keeps exactly the fields of the record and drops other stored members', () => {
    const merged = mergeWithDefaults({ theme: 'dark', defaultPriority: 'low', __proto__x: 1 });
    // The list comparison also fixes the order, which is the order the members are written in.
    // Unknown members such as `theme` vanish because the load walks the member table, not the
    // stored keys.
    expect(Object.keys(merged)).toEqual(PREFERENCE_NAMES);
    expect(Object.keys(merged.notifications)).toEqual(Object.keys(NOTIFICATION_MEMBERS));
    expect(merged.defaultPriority).toBe('low');
  });

  it('round-trips a full record unchanged', () => {
    // Every value here differs from its built-in one, so a member that wrongly fell back to its
    // default would show up. A new preference needs a non-default value here too.
    const full: Preferences = {
      defaultPriority: 'critical',
      defaultHasTime: true,
      defaultStartTime: '07:15',
      defaultEndTime: '08:00',
      defaultRolloverIfIncomplete: true,
      defaultRepeat: { kind: 'weekly', weekdays: [0, 6] },
      defaultCategoryId: 'x1',
      categories: custom,
      firstDayOfWeek: 0,
      notifications: { enabled: false, leadMinutes: 10 },
    };
    // Going through JSON gives fresh plain objects, as a real load does, so nothing can pass by
    // sharing a reference with `full`.
    expect(mergeWithDefaults(JSON.parse(JSON.stringify(full)))).toEqual(full);
  });
});

describe('preferencesFromStoredText', () => {
  // Each row stops at a different point: null and the empty text return before parsing, the
  // cut-off text throws and is caught, and 5 parses but is no object. The array is an object
  // without a `firstDayOfWeek` of its own, so the record inside it is not looked at.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"defaultPriority":'],
    ['a JSON number', '5'],
    ['a JSON array holding a record', '[{"firstDayOfWeek":0}]'],
  ])('%s gives the built-in defaults', (_label, text) => {
    expect(preferencesFromStoredText(text)).toEqual(d);
  });

  it('merges stored JSON', () => {
    // A stored record may hold just some members, and the others are filled in. Sunday (0) is used
    // because the built-in first day is 1.
    expect(preferencesFromStoredText('{"firstDayOfWeek":0}')).toEqual({ ...d, firstDayOfWeek: 0 });
  });
});
