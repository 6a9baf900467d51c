/**
 * The Web Locks API as tabs of one browser share it, for tests that run two
 * holders ("two tabs") in one process: `request` runs its callbacks for one
 * name one after another, in the order asked.
 */
export function createFakeLocks() {
  const tails = new Map<string, Promise<unknown>>();
  let held = 0;
  let maxHeld = 0;
  return {
    get maxHeld() {
      return maxHeld;
    },
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        held += 1;
        maxHeld = Math.max(maxHeld, held);
        try {
          return await callback();
        } finally {
          held -= 1;
        }
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
