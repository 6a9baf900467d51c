/*
 * Checks the functions that edit the category list and the default category inside a preferences
 * record. Each one takes a record and returns the record to use next, so the tests read the
 * result, and the patch test also confirms that the input was left alone.
 */
import {
  createCategory,
  withCategoryAdded,
  withCategoryRemoved,
  withCategoryRenamed,
  withPatch,
} from './categories';
import { DEFAULT_PREFERENCES } from './defaults';
import type { Category, Preferences } from './types';

/**
 * Names are the ids in capitals, so an untouched category is easy to tell from a renamed one: 'b'
 * is named 'B'.
 */
const cats = (...ids: string[]): Category[] => ids.map((id) => ({ id, name: id.toUpperCase() }));
const prefs = (categories: Category[], defaultCategoryId: string | null): Preferences => ({
  ...DEFAULT_PREFERENCES,
  categories,
  defaultCategoryId,
});

describe('createCategory', () => {
  // Only the ends are trimmed, so the inner tab stays. The zero-width space needs the separate
  // blank check, because `trim` does not remove it.
  it.each([
    ['  Garden  ', 'Garden'],
    ['Side\tgig\n', 'Side\tgig'],
    ['   ', 'Untitled'],
    ['', 'Untitled'],
    ['\u00a0\u2003', 'Untitled'],
    ['\u200B', 'Untitled'],
  ])('%j is named %j', (name, expected) => {
    expect(createCategory(name, 'id1')).toEqual({ id: 'id1', name: expected });
  });

  it('is appended at the end of the list', () => {
    const next = withCategoryAdded(prefs(cats('a', 'b'), 'a'), { id: 'c', name: 'C' });
    expect(next.categories.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('withCategoryRenamed', () => {
  it.each<[string, string, string, string[]]>([
    ['trims the new name', 'b', '  Bee ', ['A', 'Bee', 'C']],
    ['keeps the old name for a blank one', 'b', '   ', ['A', 'B', 'C']],
    ['keeps the old name for zero-width characters alone', 'b', '\u200B\u2060', ['A', 'B', 'C']],
    ['changes nothing for an unknown id', 'z', 'Zed', ['A', 'B', 'C']],
  ])('%s', (_label, id, name, names) => {
    // Ids and order must survive a rename, since tasks and the default refer to a category by its
    // id.
    const next = withCategoryRenamed(prefs(cats('a', 'b', 'c'), 'a'), id, name);
    expect(next.categories.map((c) => c.name)).toEqual(names);
    expect(next.categories.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('withCategoryRemoved', () => {
  // The columns after the label are the ids, the default, the removed id, then the ids and default
  // that remain. The default moves only when it is the removed id itself, so a null default is not
  // filled in from the list.
  it.each<[string, string[], string | null, string, string[], string | null]>([
    ['the default moves to the first left', ['a', 'b', 'c'], 'a', 'a', ['b', 'c'], 'b'],
    ['a default in the middle moves to the first', ['a', 'b', 'c'], 'b', 'b', ['a', 'c'], 'a'],
    ['another category leaves the default', ['a', 'b', 'c'], 'c', 'a', ['b', 'c'], 'c'],
    ['the only category leaves none', ['a'], 'a', 'a', [], null],
    ['a null default stays null', ['a', 'b'], null, 'a', ['b'], null],
    ['an unknown id changes nothing', ['a', 'b'], 'b', 'z', ['a', 'b'], 'b'],
  ])('%s', (_label, ids, def, removed, leftIds, leftDefault) => {
    const next = withCategoryRemoved(prefs(cats(...ids), def), removed);
    expect(next.categories.map((c) => c.id)).toEqual(leftIds);
    expect(next.defaultCategoryId).toBe(leftDefault);
  });
});

describe('withPatch', () => {
  it('replaces named fields whole and leaves the rest', () => {
    const base = prefs(cats('a'), 'a');
    const next = withPatch(base, { notifications: { enabled: false, leadMinutes: 5 } });
    expect(next).toEqual({ ...base, notifications: { enabled: false, leadMinutes: 5 } });
    // The patch goes into a new record; writing into `base` would also alter the record that other
    // holders still use.
    expect(base.notifications).toEqual(DEFAULT_PREFERENCES.notifications);
  });
});
