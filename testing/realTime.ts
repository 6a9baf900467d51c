import { act } from '@testing-library/react-native';

import { REPLY_WAIT_MS } from './realService';

// Taken when this module loads, before `renderRouter` turns jest's fake timers
// on: under them RNTL's waits run out in fake time within a few real
// milliseconds, long before a real reply of the service has arrived.
const realSetTimeout = globalThis.setTimeout;

const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const STEP_MS = 25;

/**
 * Waits in real time until `expectation` stops throwing, for screens that wait
 * on a real service while fake timers are on. React's updates are flushed at
 * every step; fake timers are left as they are.
 */
export async function waitForReply<T>(expectation: () => T, timeoutMs = REPLY_WAIT_MS): Promise<T> {
  let lastError: unknown = new Error('never checked');
  for (let waited = 0; waited <= timeoutMs; waited += STEP_MS) {
    try {
      return expectation();
    } catch (error) {
      lastError = error;
    }
    await act(() => realSleep(STEP_MS));
  }
  throw lastError;
}
