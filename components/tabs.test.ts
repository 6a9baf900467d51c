import { isActive, litTab, TABS, type TabKey } from './tabs';

const activeTabs = (path: string | undefined, editing = false) =>
  TABS.filter((tab) => isActive(tab.href, path, editing)).map((tab) => tab.key);

describe('isActive', () => {
  it.each<[string | undefined, boolean, string[]]>([
    ['/', false, ['today']],
    ['', false, ['today']],
    [undefined, false, ['today']],
    ['/(app)', false, ['today']],
    ['/calendar', false, ['calendar']],
    ['/(app)/calendar', false, ['calendar']],
    ['/new', false, ['add']],
    // Editing an existing task is not adding one.
    ['/new', true, []],
    ['/stats', false, ['stats']],
    ['/settings', false, ['settings']],
    ['/notifications', false, ['settings']],
    ['/task-defaults', false, ['settings']],
    ['/(app)/categories', false, ['settings']],
    ['/backup', false, ['settings']],
    ['/somewhere/else', false, []],
  ])('on %j (editing: %j) the active tabs are %j', (path, editing, expected) => {
    expect(activeTabs(path, editing)).toEqual(expected);
  });
});

describe('litTab', () => {
  it.each<[string, boolean, TabKey | null, TabKey | null]>([
    // Writing a new task lights ADD, wherever the user came from.
    ['/new', false, 'today', 'add'],
    // Editing keeps the tab the user came from, or lights none.
    ['/new', true, 'today', 'today'],
    ['/(app)/new', true, 'calendar', 'calendar'],
    ['/new', true, null, null],
    ['/new', true, 'add', null],
    // Off the editor the task param is not "editing" and the origin is moot.
    ['/stats', true, 'today', 'stats'],
    ['/search', false, 'today', null],
  ])('on %j (editing: %j, came from %j) lights %j', (path, editing, cameFrom, expected) => {
    expect(litTab(path, editing, cameFrom)).toBe(expected);
  });
});
