/*
 * Compares the loader text built from the member table with the file on disk, then feeds the same
 * builder altered tables. A changed table must change the text, and a table the builder cannot
 * express must make it throw. The tests write nothing themselves, so a stale loader shows up as a
 * plain text mismatch.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REFUSED, TASK_MEMBERS } from '@/domain/tasks/record';
import { TASK_LOADER_FILE, taskLoaderSource } from '@/scripts/taskLoader';

describe('the generated task load', () => {
  it('is what `npm run gen-records` writes for the member table now', () => {
    // Fails after a change to TASK_MEMBERS until `npm run gen-records` has run:
    // a member the written load lacks would be dropped from every stored task.
    const written = readFileSync(join(__dirname, '..', '..', TASK_LOADER_FILE), 'utf8');
    expect(written).toBe(taskLoaderSource(TASK_MEMBERS));
  });

  it('follows a change to the table: a new member, a new written type, a new absence', () => {
    const base = taskLoaderSource(TASK_MEMBERS);
    const changed = taskLoaderSource({
      ...TASK_MEMBERS,
      date: { ...TASK_MEMBERS.date, load: () => 'made' },
      hasTime: { ...TASK_MEMBERS.hasTime, written: 'text' },
      pinned: { written: 'flag', identifies: false, load: () => REFUSED },
    });
    expect(changed).not.toBe(base);
    expect(changed).toContain("task.date = 'made';");
    expect(changed).toContain("if (typeof v4 === 'string') {");
    // Places count from id at 0, so hasTime is v4 above and pinned, added after the fourteen
    // existing members, is v14. The dot stops at a line end, while `[^]*` runs across lines to a
    // `return null`.
    expect(changed).toMatch(
      /const v14 = value\.pinned;\n.*typeof v14 === 'boolean'[^]*return null;/,
    );
  });

  it.each([
    [
      'a name that is no identifier',
      { 'due-at': { written: 'text' as const, identifies: false, load: () => undefined } },
    ],
    [
      'an absence the load cannot write',
      { due: { written: 'text' as const, identifies: false, load: () => () => 0 } },
    ],
  ])('refuses %s', (_case, members) => {
    expect(() => taskLoaderSource(members)).toThrow();
  });
});
