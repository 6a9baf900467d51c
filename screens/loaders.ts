import type { ScreenLoader } from '@/components/LazyScreen';

// The phones' bundle is one file: a screen's module is evaluated when it is
// first drawn, and drawn in the same frame. The web's twin splits each screen
// into a chunk of its own.
/* eslint-disable @typescript-eslint/no-require-imports */
export const screenLoaders = {
  calendar: () => (require('./CalendarScreen') as typeof import('./CalendarScreen')).CalendarScreen,
  categories: () =>
    (require('./CategoriesScreen') as typeof import('./CategoriesScreen')).CategoriesScreen,
  devices: () => (require('./DevicesScreen') as typeof import('./DevicesScreen')).DevicesScreen,
  newTask: () => (require('./NewTaskScreen') as typeof import('./NewTaskScreen')).NewTaskScreen,
  notifications: () =>
    (require('./NotificationsScreen') as typeof import('./NotificationsScreen'))
      .NotificationsScreen,
  search: () => (require('./SearchScreen') as typeof import('./SearchScreen')).SearchScreen,
  settings: () => (require('./SettingsScreen') as typeof import('./SettingsScreen')).SettingsScreen,
  stats: () => (require('./StatsScreen') as typeof import('./StatsScreen')).StatsScreen,
  taskDefaults: () =>
    (require('./TaskDefaultsScreen') as typeof import('./TaskDefaultsScreen')).TaskDefaultsScreen,
  login: () => (require('./LoginScreen') as typeof import('./LoginScreen')).LoginScreen,
  register: () => (require('./RegisterScreen') as typeof import('./RegisterScreen')).RegisterScreen,
  language: () =>
    (require('./LanguageOnboardingScreen') as typeof import('./LanguageOnboardingScreen'))
      .LanguageOnboardingScreen,
  backup: () => (require('./BackupScreen') as typeof import('./BackupScreen')).BackupScreen,
  security: () => (require('./SecurityScreen') as typeof import('./SecurityScreen')).SecurityScreen,
  sync: () => (require('./SyncScreen') as typeof import('./SyncScreen')).SyncScreen,
  reset: () =>
    (require('./ResetPasswordScreen') as typeof import('./ResetPasswordScreen'))
      .ResetPasswordScreen,
  notFound: () => (require('./NotFoundScreen') as typeof import('./NotFoundScreen')).NotFoundScreen,
} satisfies Record<string, ScreenLoader>;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches the screens of a group ahead of their first opening; nothing to fetch on the phones. */
export function preloadScreens(_group: 'planner' | 'auth'): void {}

/** Only web pages are sign-in popups. */
export function finishSignInPopup(): Promise<boolean> | null {
  return null;
}
