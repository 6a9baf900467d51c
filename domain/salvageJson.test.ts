/*
 * Cuts valid JSON short at chosen points and checks that just the whole top-level members come
 * back, or nothing when the text has no array or object to close.
 */
import { salvageJson } from './salvageJson';

const list = JSON.stringify([
  { id: 'a', title: 'Buy bread, rye', tags: ['x', 'y'] },
  { id: 'b', title: 'Call "Ana" }', n: 2 },
  { id: 'c', title: 'Pay rent' },
]);

describe('salvageJson', () => {
  it('gives a whole text back as it parses', () => {
    expect(salvageJson(list)).toEqual(JSON.parse(list));
  });

  // Cut at 20, the text ends inside the first element with no top-level comma yet, so the bare
  // brackets are all that parses.
  it.each([
    ['in the third element', list.length - 5, ['a', 'b']],
    ['inside a string holding brackets and a comma', list.indexOf('Ana') + 2, ['a']],
    ['inside the first element', 20, []],
    ['right after a comma', list.indexOf(',{"id":"c"') + 1, ['a', 'b']],
  ])('keeps the whole elements of a list cut short %s', (_case, at, ids) => {
    const salvaged = salvageJson(list.slice(0, at)) as { id: string }[];
    expect(salvaged.map((t) => t.id)).toEqual(ids);
  });

  it('keeps the whole members of an object cut short', () => {
    const text = JSON.stringify({ firstDayOfWeek: 0, categories: [{ id: 'w' }], theme: 'dark' });
    // Four characters less leaves theme's value at "da, so the text is closed at the comma before
    // that member.
    expect(salvageJson(text.slice(0, text.length - 4))).toEqual({
      firstDayOfWeek: 0,
      categories: [{ id: 'w' }],
    });
  });

  it.each(['', 'garbage', '"cut', '12a'])('gives nothing for %j', (text) => {
    expect(salvageJson(text)).toBeUndefined();
  });
});
