import { act } from '@testing-library/react-native';

import { sanitizeTask } from '@/domain/tasks/sanitize';

import { memoryStore } from './memoryStore';
import { renderWithProviders, type StoreProbe } from './renderWithProviders';

type Stores = ReturnType<StoreProbe['current']>;

/** The holders a session drives; the theme by its controls, as the settings screen does. */
export type Holders = Pick<Stores, 'tasks' | 'preferences' | 'language' | 'auth'> & {
  theme: Stores['themeControls'];
};

/** What the user was last shown, per record: what must still be there after a restart. */
export interface Shown {
  tasks: unknown;
  preferences: unknown;
  mode: string;
  language: string | undefined;
  hasChosen: boolean;
  signedIn: boolean;
}

/**
 * One run of the app over the in-memory store: the real holders, driven by
 * calling their operations as the screens do. Time is jest's fake clock, so a
 * store call that hangs for seconds costs nothing.
 */
export async function startApp() {
  // Nothing but the holders: the session calls their operations itself.
  const view = await renderWithProviders(<></>, { waitForReady: false });
  const holders = (): Holders => {
    const { tasks, preferences, themeControls, language, auth } = view.stores.current();
    return { tasks, preferences, theme: themeControls, language, auth };
  };
  return {
    holders,
    /** Runs `step` as one event, then lets the app's own timers run for `ms`. */
    async act(step: (h: Holders) => unknown, ms = 50) {
      await act(async () => {
        const result = step(holders());
        // Operations that give a promise (a language switch) hand their
        // failure to the screen, which shows it; the session goes on.
        if (result instanceof Promise) result.catch(() => undefined);
      });
      await idle(ms);
    },
    shown(): Shown {
      const h = holders();
      return {
        // As a load gives them back (an absent flag reads as false), so a
        // restart compares what the user saw, not how it was spelled.
        tasks: h.tasks.tasks.map(sanitizeTask),
        preferences: h.preferences.preferences,
        mode: h.theme.mode,
        language: h.language.language,
        hasChosen: h.language.hasChosen,
        signedIn: h.auth.user !== null,
      };
    },
    unmount: () => view.unmount(),
  };
}

/** Lets the app's timers (retries, deferred writes, hangs) run for `ms` of fake time. */
export async function idle(ms: number) {
  // In slices of at most a second, each its own act: React draws what a slice
  // changed before the next begins, as the app would, so a holder that waits
  // for another (the planner waits for the sign-in) starts within the wait.
  for (let left = ms; left > 0; left -= 1000) {
    const slice = Math.min(left, 1000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(slice);
    });
  }
}

export type Fault = 'throw' | 'hang';

/** Fails exactly the store call at `position` once: at once, or after hanging 2 s. */
export function injectAt(position: number, fault: Fault) {
  memoryStore.inject((_call, index) =>
    index === position
      ? {
          error: new Error(`injected ${fault} at ${position}`),
          afterMs: fault === 'hang' ? 2000 : 0,
        }
      : undefined,
  );
}
