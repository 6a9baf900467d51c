import type { IconName } from '@/ui';

export type TabKey = 'today' | 'calendar' | 'add' | 'stats' | 'settings';
export type TabHref =
  '/(app)' | '/(app)/calendar' | '/(app)/new' | '/(app)/stats' | '/(app)/settings';

export interface Tab {
  key: TabKey;
  icon: IconName;
  href: TabHref;
}

/** The bottom navigation's tabs, in display order; each label is "nav." + key. */
export const TABS: readonly Tab[] = [
  { key: 'today', icon: 'sunny-outline', href: '/(app)' },
  { key: 'calendar', icon: 'calendar-outline', href: '/(app)/calendar' },
  { key: 'add', icon: 'add-circle-outline', href: '/(app)/new' },
  { key: 'stats', icon: 'stats-chart-outline', href: '/(app)/stats' },
  { key: 'settings', icon: 'settings-outline', href: '/(app)/settings' },
];

const GROUP = '/(app)';

/**
 * Screens reached from Settings that have no tab of their own: the Settings
 * tab stays lit on them, so the bar still says where the user is.
 */
export const SETTINGS_SUBSCREENS: readonly string[] = [
  '/notifications',
  '/task-defaults',
  '/categories',
  '/backup',
  '/sync',
  '/security',
  '/devices',
];

/**
 * Whether a tab is the current one, from the visible path (which holds no
 * query) and whether the editor at "/new" is editing an existing task (it
 * was opened with "?taskId="): then no tab is lit, for ADD would claim a new
 * task is being written. Today owns the root; every other tab owns the paths
 * that end with its own, and Settings also owns its sub-screens.
 */
export function isActive(href: TabHref, path: string | undefined, editing = false): boolean {
  const current = path ?? '';
  if (href === GROUP) return current === '/' || current === '' || current === GROUP;
  const own = href.slice(GROUP.length);
  if (own === '/new' && editing) return false;
  if (own === '/settings' && SETTINGS_SUBSCREENS.some((sub) => current.endsWith(sub))) return true;
  return current.endsWith(own);
}

/**
 * The one tab to light. The editor opened on an existing task is not "add":
 * it keeps the tab the user came from lit (Today, Calendar…), so the bar
 * still says where going back leads; with no such tab (opened from Search or
 * straight from an address) none is lit.
 */
export function litTab(
  path: string | undefined,
  editing: boolean,
  cameFrom: TabKey | null = null,
): TabKey | null {
  if (editing && isEditor(path)) return cameFrom === 'add' ? null : cameFrom;
  return TABS.find((tab) => isActive(tab.href, path))?.key ?? null;
}

/** Whether the path is the task editor's. */
export const isEditor = (path: string | undefined): boolean => (path ?? '').endsWith('/new');
