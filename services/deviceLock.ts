/**
 * Runs `task` while no other part of the app on this device holds the lock
 * `name`. On a phone the app is one process, so callers that share a promise
 * are already alone; the web variant spans the browser's tabs.
 */
export function withDeviceLock<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
