/**
 * The screens a page title names; each is a text under "frame.pages.". A new
 * route needs its line in `BY_PATH`, or its page is titled as not found.
 */
export type PageKey =
  | 'today'
  | 'calendar'
  | 'new_task'
  | 'edit_task'
  | 'stats'
  | 'settings'
  | 'notifications'
  | 'task_defaults'
  | 'categories'
  | 'sign_in'
  | 'register'
  | 'language'
  | 'search'
  | 'backup'
  | 'sync_settings'
  | 'security'
  | 'reset_password'
  | 'devices'
  | 'not_found';

const BY_PATH: Readonly<Record<string, PageKey>> = {
  '/': 'today',
  '/calendar': 'calendar',
  '/new': 'new_task',
  '/stats': 'stats',
  '/settings': 'settings',
  '/notifications': 'notifications',
  '/task-defaults': 'task_defaults',
  '/categories': 'categories',
  '/login': 'sign_in',
  '/register': 'register',
  '/language': 'language',
  '/search': 'search',
  '/backup': 'backup',
  '/sync': 'sync_settings',
  '/security': 'security',
  '/reset': 'reset_password',
  '/devices': 'devices',
};

/**
 * Which screen the visible path shows, for the page title: route groups are
 * not part of it, and the editor opened with "?taskId=" is editing. A path
 * no route draws is the not-found page.
 */
export function pageKey(path: string | undefined, editing: boolean): PageKey {
  const plain = (path ?? '/').replace(/\/\([^/)]*\)/g, '').replace(/\/+$/, '') || '/';
  const key = BY_PATH[plain] ?? 'not_found';
  return key === 'new_task' && editing ? 'edit_task' : key;
}
