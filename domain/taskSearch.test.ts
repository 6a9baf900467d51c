/*
 * Runs each query in the table against one index over four tasks and compares the ids that come
 * back. Since the ids are compared in sequence, a change in sorting fails here just as a change in
 * matching does.
 */
import { makeTask } from '@/testing/taskFixtures';

import { createTaskSearchIndex } from './taskSearch';

describe('createTaskSearchIndex', () => {
  const tasks = [
    makeTask({ id: 'a', title: 'Pay the rent', date: '2026-03-01', categoryId: 'finance' }),
    makeTask({
      id: 'b',
      title: 'Café with Zoë',
      date: '2026-05-10',
      description: 'Bring the Straße map',
    }),
    makeTask({ id: 'c', title: 'Gym', date: '2026-05-10', categoryId: 'health' }),
    makeTask({ id: 'd', title: 'Call mum', date: '2026-04-02', categoryId: 'gone' }),
  ];
  // There is no entry for 'gone', so task d's category resolves to undefined and gives the index
  // no category text; the id itself is never searched.
  const names: Record<string, string> = { finance: 'Finanzen', health: 'Santé' };
  const index = createTaskSearchIndex(tasks, (id) => names[id]);
  const ids = (query: string) => index.search(query).map((t) => t.id);

  it.each([
    ['title, case and accents', 'CAFE', ['b']],
    ['description', 'strasse', ['b']],
    ['category by the name shown', 'sante', ['c']],
    ['every word must match, in any field', 'gym santé', ['c']],
    ['a word inside another', 'ent', ['a']],
    ['newest day first, list order within a day', 'a', ['b', 'c', 'd', 'a']],
    ['no match', 'holiday', []],
    ['a removed category matches nothing', 'gone', []],
    ['an empty query lists nothing', '  ', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query as string)).toEqual(expected);
  });
});
