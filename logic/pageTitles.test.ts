/*
 * Checks how a visible path and the editing flag together pick a page key, including paths with
 * route groups, a trailing slash or no known route.
 */
import { pageKey } from './pageTitles';

describe('pageKey', () => {
  // "/(app)" loses its group and becomes empty, which must count as the root; "/stats/" must lose
  // its slash before the lookup.
  it.each<[string | undefined, boolean, string]>([
    ['/', false, 'today'],
    [undefined, false, 'today'],
    ['/(app)', false, 'today'],
    ['/(app)/calendar', false, 'calendar'],
    ['/new', false, 'new_task'],
    ['/new', true, 'edit_task'],
    ['/stats/', false, 'stats'],
    ['/task-defaults', false, 'task_defaults'],
    ['/(auth)/login', false, 'sign_in'],
    ['/register', false, 'register'],
    ['/language', false, 'language'],
    ['/no/such/page', false, 'not_found'],
    // Only the editor has an editing form.
    ['/calendar', true, 'calendar'],
  ])('%j (editing: %j) is the %s page', (path, editing, key) => {
    expect(pageKey(path, editing)).toBe(key);
  });
});
