type Listener = ((event: { data: unknown }) => void) | null;

/**
 * The browser's BroadcastChannel as tabs of one browser share it, for tests
 * that run two holders ("two tabs") in one process: a message reaches every
 * other channel of the same name, never its sender, on a later microtask and
 * as a copy. Installed on `globalThis` until the returned function is called.
 */
export function installFakeBroadcastChannel(): () => void {
  const open = new Set<FakeChannel>();
  class FakeChannel {
    onmessage: Listener = null;
    constructor(readonly name: string) {
      open.add(this);
    }
    postMessage(message: unknown) {
      const copy = structuredClone(message);
      for (const other of open) {
        if (other !== this && other.name === this.name) {
          queueMicrotask(() => other.onmessage?.({ data: copy }));
        }
      }
    }
    close() {
      open.delete(this);
    }
  }
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'BroadcastChannel');
  Object.defineProperty(globalThis, 'BroadcastChannel', { value: FakeChannel, configurable: true });
  return () => {
    if (saved) Object.defineProperty(globalThis, 'BroadcastChannel', saved);
    else delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  };
}
