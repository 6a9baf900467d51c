import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { sanitizeTask } from '@/state/tasks/sanitize';
import { useTasks } from '@/state/TasksProvider';
import { useThemeControls } from '@/theme';

import { memoryStore } from './memoryStore';
import { Providers } from './renderWithProviders';

export interface Holders {
  tasks: ReturnType<typeof useTasks>;
  preferences: ReturnType<typeof usePreferences>;
  theme: ReturnType<typeof useThemeControls>;
  language: ReturnType<typeof useLanguage>;
  auth: ReturnType<typeof useAuth>;
}

/** What the user was last shown, per record: what must still be there after a restart. */
export interface Shown {
  tasks: unknown;
  preferences: unknown;
  mode: string;
  language: string | undefined;
  hasChosen: boolean;
  signedIn: boolean;
}

function Probe({ publish }: { publish: (holders: Holders) => void }) {
  const holders: Holders = {
    tasks: useTasks(),
    preferences: usePreferences(),
    theme: useThemeControls(),
    language: useLanguage(),
    auth: useAuth(),
  };
  useLayoutEffect(() => {
    publish(holders);
  });
  return null;
}

/**
 * One run of the app over the in-memory store: the real holders, driven by
 * calling their operations as the screens do. Time is jest's fake clock, so a
 * store call that hangs for seconds costs nothing.
 */
export async function startApp() {
  const box: { holders: Holders | null } = { holders: null };
  const view = await render(
    <Providers>
      <Probe
        publish={(holders) => {
          box.holders = holders;
        }}
      />
    </Providers>,
  );
  const holders = () => {
    if (!box.holders) throw new Error('the holders have not rendered');
    return box.holders;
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
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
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
