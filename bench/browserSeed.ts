// What the browser benchmarks share: the signed-in account, the stored list
// they start with, and the seeding of the page's store before the app first
// starts.
import type { Page } from 'playwright-core';

import { isoDay, storedTask } from '../e2e/support/planner';
import { accountKey } from '../state/account';

export const BENCH_USER = {
  id: 'u1',
  email: 'bench@example.com',
  first_name: 'Ben',
  last_name: 'Ch',
};

/** The stored sign-in of the user above, as the app keeps it now. */
export const SIGNED_IN: Record<string, string> = {
  'auth.session': JSON.stringify({
    accessToken: 'bench-access',
    refreshToken: 'bench-refresh',
    user: BENCH_USER,
  }),
  'app.language': 'en',
};

/** Where the app keeps the list of the account above. */
export const TASKS_KEY = accountKey('app.tasks', BENCH_USER.id);
/**
 * Where the app keeps the slice of that list Today is drawn from first. The
 * device store's module loads the app's platform code, which Node cannot: the
 * key is written here as its `TODAY_SLICE_KEY` names it.
 */
export const TODAY_SLICE = accountKey('app.tasks.today', BENCH_USER.id);

/** Ten tasks on today, the rest spread over past days without roll-over. */
export function benchList(size: number) {
  const today = isoDay();
  return Array.from({ length: size }, (_, i) =>
    storedTask({
      id: `b${i}`,
      title: i < 10 ? `Today ${i}` : `Filler ${i}`,
      description: i % 3 === 0 ? 'Remember to bring the papers and the receipt.' : undefined,
      date: i < 10 ? today : `2025-0${1 + (i % 9)}-1${i % 10}`,
      hasTime: i % 4 === 0,
      ...(i % 4 === 0 ? { startTime: '09:00', endTime: '10:00' } : {}),
    }),
  );
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

/**
 * Puts `stored` into the web store (IndexedDB, as idb-keyval opens it) and
 * `local` into localStorage, from a file of the export on the same origin,
 * before the app first starts there.
 */
export async function seedStore(
  page: Page,
  origin: string,
  stored: Record<string, string>,
  local: Record<string, string> = {},
): Promise<void> {
  await page.goto(origin + '/metadata.json');
  await page.evaluate(
    async ({ values, localValues }) => {
      for (const [k, v] of Object.entries(localValues)) localStorage.setItem(k, v);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keyval', 'readwrite');
        const store = tx.objectStore('keyval');
        for (const [k, v] of Object.entries(values)) store.put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { values: stored, localValues: local },
  );
}
