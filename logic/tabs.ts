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
 * Whether a tab is the current one, from the visible path (which holds no
 * query: the editor opened with "?taskId=" still shows "/new"). Today owns the
 * root; every other tab owns the paths that end with its own, so the settings
 * sub-screens ("/notifications", "/task-defaults", "/categories") own none.
 */
export function isActive(href: TabHref, path: string | undefined): boolean {
  const current = path ?? '';
  if (href === GROUP) return current === '/' || current === '' || current === GROUP;
  return current.endsWith(href.slice(GROUP.length));
}
