// Loading services/secureStore.web.ts makes the app's own store, which opens a
// real BroadcastChannel; an open one keeps the test process alive after the
// run (jest in band never exits). The test file that calls this closes the
// channels opened while the module loads when it ends.
type WebStoreModule = typeof import('@/services/secureStore.web');

export function loadWebStoreModule(): WebStoreModule {
  const opened: BroadcastChannel[] = [];
  const Real = globalThis.BroadcastChannel;
  globalThis.BroadcastChannel = class extends Real {
    constructor(name: string) {
      super(name);
      opened.push(this);
    }
  };
  try {
    return jest.requireActual<WebStoreModule>('@/services/secureStore.web');
  } finally {
    globalThis.BroadcastChannel = Real;
    afterAll(() => opened.forEach((channel) => channel.close()));
  }
}
