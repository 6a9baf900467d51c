interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `task` while no other tab of this origin holds the lock `name` (the
 * Web Locks API). A browser without it runs the task at once: each tab then
 * only keeps its own calls apart.
 */
export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(name, task);
}
