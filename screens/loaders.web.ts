import type { ComponentType } from 'react';

import type { ScreenLoader } from '@/components/LazyScreen';
import { wholeEnglish } from '@/i18n/setup';

// Every screen but Today comes in a chunk fetched when first opened (or ahead
// of that, once the first screen is drawn), so a start downloads and runs only
// what Today needs; the sign-in pair carries the Google sign-in code, which a
// returning user never runs. Two chunks, not one per screen: Metro moves a
// module that two chunks share into the common script loaded at every start.
// A chunk is asked for once; a failed one is asked for again on the next call.
// A screen is drawn only once the rest of the English texts is in as well (the
// start carries only its own), so none of its texts is ever missing.
function chunk<Module>(load: () => Promise<Module>) {
  let pending: Promise<Module> | null = null;
  const get = () => {
    pending ??= Promise.all([load(), wholeEnglish()]).then(
      ([module]) => module,
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return (pick: (module: Module) => ComponentType): ScreenLoader =>
    () =>
      get().then(pick);
}

const signInChunk = () => import('./signInScreens');
const signIn = chunk(signInChunk);
const more = chunk(() => import('./moreScreens'));

export const screenLoaders = {
  calendar: more((m) => m.CalendarScreen),
  categories: more((m) => m.CategoriesScreen),
  devices: more((m) => m.DevicesScreen),
  newTask: more((m) => m.NewTaskScreen),
  notifications: more((m) => m.NotificationsScreen),
  search: more((m) => m.SearchScreen),
  settings: more((m) => m.SettingsScreen),
  stats: more((m) => m.StatsScreen),
  taskDefaults: more((m) => m.TaskDefaultsScreen),
  backup: more((m) => m.BackupScreen),
  security: more((m) => m.SecurityScreen),
  sync: more((m) => m.SyncScreen),
  language: more((m) => m.LanguageOnboardingScreen),
  notFound: more((m) => m.NotFoundScreen),
  reset: signIn((m) => m.ResetPasswordScreen),
  login: signIn((m) => m.LoginScreen),
  register: signIn((m) => m.RegisterScreen),
} satisfies Record<string, ScreenLoader>;

const GROUPS = { planner: screenLoaders.calendar, auth: screenLoaders.login };

// The browser is idle at moments of the start too (while the store is read),
// and a chunk evaluated then would hold back the first screen's content.
const PRELOAD_AFTER_MS = 3000;

/**
 * Fetches the chunk of a group once the start is over and the browser is
 * idle, so a tab opens at once and still opens after the connection drops. A
 * failure is left to the opening, which asks again.
 */
export function preloadScreens(group: keyof typeof GROUPS): void {
  const run = () => void Promise.resolve(GROUPS[group]()).catch(() => {});
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, PRELOAD_AFTER_MS);
}

/**
 * When this window is a popup that a Google sign-in opened, whether it has
 * handed the result back to its opener (which then closes it); null in any
 * other window. It loads the sign-in chunk, which holds that code.
 */
export function finishSignInPopup(): Promise<boolean> | null {
  if (typeof window === 'undefined' || !window.opener) return null;
  return signInChunk().then(
    (m) => m.completeSignInPopup(),
    () => false,
  );
}
