import { isActive, TABS } from './tabs';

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
