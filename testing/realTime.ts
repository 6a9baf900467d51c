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
 * on a real service while fake timers are on. Fake time does not move.
 *
 * A reply that lands while no act() scope is open (say, while the test is
 * still between its render and this wait) has React schedule the re-render
 * outside act: through queueMicrotask (left real in jest.config.js) or a
 * zero-delay timer, a fake one here. Each step runs the timers due now, and
 * only those, so the screen draws what arrived.
 */
export async function waitForReply<T>(expectation: () => T, timeoutMs = REPLY_WAIT_MS): Promise<T> {
  let lastError: unknown = new Error('never checked');
  for (let waited = 0; waited <= timeoutMs; waited += STEP_MS) {
    try {
      return expectation();
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      await realSleep(STEP_MS);
      if (globalThis.setTimeout !== realSetTimeout) jest.advanceTimersByTime(0);
    });
  }
  throw lastError;
}
