import '@/i18n/setup';

import { render, waitFor } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Holders } from '@/components/Holders';
import { AuthProvider, useAuth } from '@/state/AuthProvider';
import { KEYS, accountKey } from '@/state/deviceStore';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme, useThemeControls } from '@/theme';

import { memoryStore } from './memoryStore';
import { TEST_METRICS } from './testKit';

export { glyph } from './testKit';

/**
 * Values to put in the device store before the holders start, by key
 * ("app.tasks", "app.preferences", "app.language", "theme.mode", "auth.*").
 * Texts are stored as given; anything else is stored as its JSON text.
 */
export type StoredValues = Record<string, unknown>;

export function seedStore(stored: StoredValues): void {
  for (const [key, value] of Object.entries(stored)) {
    memoryStore.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

export { makeTask } from './taskFixtures';

/** A signed-in record for `seedStore`: tokens and the given user fields. */
export function signedIn(user: Record<string, unknown> = {}): StoredValues {
  return {
    'auth.session': {
      accessToken: 'test-access-token',
      refreshToken: 'test-refresh-token',
      user: {
        id: 1,
        email: 'alex@example.com',
        first_name: 'Alex',
        last_name: 'Morgan',
        ...user,
      },
    },
  };
}

type Stores = {
  theme: ReturnType<typeof useTheme>;
  themeControls: ReturnType<typeof useThemeControls>;
  language: ReturnType<typeof useLanguage>;
  auth: ReturnType<typeof useAuth>;
  preferences: ReturnType<typeof usePreferences>;
  tasks: ReturnType<typeof useTasks>;
};

/** The latest record of each holder, read after the last render. */
export interface StoreProbe {
  current(): Stores;
}

function Probe({ publish }: { publish: (stores: Stores) => void }) {
  const stores: Stores = {
    theme: useTheme(),
    themeControls: useThemeControls(),
    language: useLanguage(),
    auth: useAuth(),
    preferences: usePreferences(),
    tasks: useTasks(),
  };
  // After every commit, so a test reads what the screens were drawn from.
  useLayoutEffect(() => {
    publish(stores);
  });
  return null;
}

/** The app's own holders, with the device's safe areas fixed. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Holders>{children}</Holders>
    </SafeAreaProvider>
  );
}

export interface RenderWithProvidersOptions {
  /** Seeded into the in-memory device store before the first render. */
  stored?: StoredValues;
  /**
   * Wait until the language, account, preferences and task holders report
   * ready (default). Turn off for a test that holds or fails a read.
   */
  waitForReady?: boolean;
}

async function settle(stores: StoreProbe, waitForReady: boolean) {
  if (!waitForReady) return;
  await waitFor(() => {
    const { language, auth, preferences, tasks } = stores.current();
    expect({
      language: language.ready,
      auth: auth.ready,
      preferences: preferences.ready,
      tasks: tasks.ready,
    }).toEqual({ language: true, auth: true, preferences: true, tasks: true });
  });
}

function probedProviders(box: { value: Stores | null }) {
  return function ProbedProviders({ children }: { children: ReactNode }) {
    return (
      <Providers>
        <Probe
          publish={(stores) => {
            box.value = stores;
          }}
        />
        {children}
      </Providers>
    );
  };
}

function probeBox(): { box: { value: Stores | null }; stores: StoreProbe } {
  const box: { value: Stores | null } = { value: null };
  return {
    box,
    stores: {
      current() {
        if (box.value === null) throw new Error('the holders have not rendered');
        return box.value;
      },
    },
  };
}

/**
 * Renders `ui` inside the real holders over the in-memory device store and,
 * unless told otherwise, waits until every holder has loaded its record.
 * `stores.current()` gives each holder's latest record.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { stored = {}, waitForReady = true }: RenderWithProvidersOptions = {},
) {
  seedStore(stored);
  const { box, stores } = probeBox();
  // A wrapper rather than a parent element, so that `rerender` keeps the holders.
  const result = await render(ui, { wrapper: probedProviders(box) });
  await settle(stores, waitForReady);
  return { ...result, stores };
}

export interface RenderRouterWithProvidersOptions extends RenderWithProvidersOptions {
  initialUrl?: string;
}

/**
 * Like `renderWithProviders`, for screens that navigate: the routes (a folder
 * or an in-memory map, as `renderRouter` takes them) are drawn by the real
 * router inside the holders, so `toHavePathname` and the search parameters
 * show where a press went.
 */
export async function renderRouterWithProviders(
  routes: MockContextConfig,
  { stored = {}, waitForReady = true, initialUrl = '/' }: RenderRouterWithProvidersOptions = {},
) {
  seedStore(stored);
  const { box, stores } = probeBox();
  const result = await renderRouter(routes, { initialUrl, wrapper: probedProviders(box) });
  await settle(stores, waitForReady);
  return { ...result, stores };
}

/** The account `signedIn()` signs in, and where the holders keep its copies of the records. */
export const TEST_ACCOUNT_ID = '1';
export const TASKS_KEY = accountKey(KEYS.tasks, TEST_ACCOUNT_ID);
export const PREFERENCES_KEY = accountKey(KEYS.preferences, TEST_ACCOUNT_ID);

type Holder = (props: { children: ReactNode }) => ReactElement;

/**
 * The holders under test (outermost first) inside the account holder, with
 * `signedIn()`'s account signed in: the task list and the preferences are the
 * signed-in account's.
 */
export function signedInWrapper(...holders: Holder[]) {
  seedStore(signedIn());
  return function SignedIn({ children }: { children: ReactNode }) {
    const nested = holders.reduceRight<ReactNode>(
      (inner, Outer) => <Outer>{inner}</Outer>,
      children,
    );
    return <AuthProvider>{nested}</AuthProvider>;
  };
}
