import { useMemo, useSyncExternalStore } from 'react';

import type { GooglePrompt, GooglePromptResult } from '@/services/googleSignIn';

/**
 * Stands in for the Google prompt. Install it with
 * `jest.mock('@/services/googleSignIn', () => jest.requireActual('@/testing/fakeGoogleSignIn').googleSeam)`,
 * then set `fakeGoogle.clientId`, make `start` fail with `fakeGoogle.failStart`, and hand
 * the screen a prompt result with `fakeGoogle.finish(...)`.
 */
class FakeGoogle {
  clientId: string | undefined = 'fake-client.apps.googleusercontent.com';
  failStart: Error | string | null = null;
  starts = 0;
  private result: GooglePromptResult | null = null;
  private listeners = new Set<() => void>();

  reset() {
    this.clientId = 'fake-client.apps.googleusercontent.com';
    this.failStart = null;
    this.starts = 0;
    this.result = null;
    this.listeners.clear();
  }

  /** The prompt comes back with `result`; a fresh record each time, as the real hook gives. */
  finish(result: GooglePromptResult) {
    this.result = { ...result };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = () => this.result;
}

export const fakeGoogle = new FakeGoogle();

function useGooglePrompt(): GooglePrompt {
  const result = useSyncExternalStore(fakeGoogle.subscribe, fakeGoogle.current);
  return useMemo(
    () => ({
      result,
      start: async () => {
        fakeGoogle.starts += 1;
        if (fakeGoogle.failStart !== null) throw fakeGoogle.failStart;
      },
    }),
    [result],
  );
}

export const googleSeam = {
  googleClientIdForPlatform: () => fakeGoogle.clientId,
  useGooglePrompt,
};
