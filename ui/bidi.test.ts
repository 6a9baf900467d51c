import { neutralTextDir } from './bidi';

describe('neutralTextDir', () => {
  it.each([
    // Right to left: texts without letters follow the layout.
    ['75%', true, 'rtl'],
    ['3/5', true, 'rtl'],
    ['09:00 — 10:30', true, 'rtl'],
    [12, true, 'rtl'],
    ['', true, 'rtl'],
    [['0', '/', 4], true, 'rtl'],
    // Texts with letters keep the toolkit's "auto", whatever their script.
    ['مهام اليوم', true, undefined],
    ['Write the plan', true, undefined],
    ['٣ من ٥ Done', true, undefined],
    // Content that is not plain text is left alone.
    [{ type: 'span' }, true, undefined],
    // Left to right nothing changes.
    ['75%', false, undefined],
  ])('%j, right to left %s: %s', (content, rtl, dir) => {
    expect(neutralTextDir(content, rtl)).toBe(dir);
  });
});
