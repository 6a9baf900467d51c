/*
 * Checks which bottom tabs count as current for a visible path, with or without its route group.
 */
import { isActive, TABS } from './tabs';

/**
 * Collects every match instead of the first, so a path that lit two tabs would fail too.
 */
const activeTabs = (path: string | undefined) =>
  TABS.filter((tab) => isActive(tab.href, path)).map((tab) => tab.key);

describe('isActive', () => {
  it.each<[string | undefined, string[]]>([
    ['/', ['today']],
    ['', ['today']],
    [undefined, ['today']],
    ['/(app)', ['today']],
    ['/calendar', ['calendar']],
    ['/(app)/calendar', ['calendar']],
    ['/new', ['add']],
    ['/stats', ['stats']],
    ['/settings', ['settings']],
    ['/notifications', []],
    ['/task-defaults', []],
    ['/categories', []],
    ['/somewhere/else', []],
  ])('on %j the active tabs are %j', (path, expected) => {
    expect(activeTabs(path)).toEqual(expected);
  });
});
