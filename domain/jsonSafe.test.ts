/*
 * Checks the value `jsonSafe` returns, and also when it returns the same object instead of a copy.
 */
import { jsonSafe } from './jsonSafe';

describe('jsonSafe', () => {
  it.each<[string, unknown, unknown]>([
    ['Infinity', Infinity, null],
    ['-Infinity in a list', [1, -Infinity], [1, null]],
    ['NaN deep in a record', { a: { b: [NaN] } }, { a: { b: [null] } }],
    ['a plain number', 1e308, 1e308],
    ['a text', '1e999', '1e999'],
  ])('%s', (_label, value, expected) => {
    expect(jsonSafe(value)).toStrictEqual(expected);
    // The JSON writer turns Infinity and NaN into null itself, so converting beforehand must leave
    // the written text identical.
    expect(JSON.stringify(jsonSafe(value))).toBe(JSON.stringify(value));
  });

  it('hands back the very value when nothing changes, and copies only the branch that does', () => {
    const untouched = { kind: 'weekly', weekdays: [1, 3] };
    expect(jsonSafe(untouched)).toBe(untouched);
    const mixed = { keep: { a: 1 }, fix: [Infinity] };
    const safe = jsonSafe(mixed);
    expect(safe).not.toBe(mixed);
    // The copy is shallow, so a branch without changes stays shared by reference.
    expect(safe.keep).toBe(mixed.keep);
    expect(mixed.fix).toEqual([Infinity]);
  });
});
