import type { NotificationRequestInput } from 'expo-notifications';

import type { NotificationModule, NotificationSeam } from '@/services/notifications';

type Operation = Exclude<
  keyof NotificationModule,
  'AndroidImportance' | 'SchedulableTriggerInputTypes'
>;

export interface FakeCall {
  op: Operation;
  args: unknown[];
}

type Status = 'granted' | 'denied' | 'undetermined';

/**
 * A stand-in for expo-notifications in tests. It records every call, can make
 * the next calls of one operation fail, can delay each asynchronous call (so
 * fake timers decide when it completes), and keeps the reminders that would be
 * scheduled on the phone, changed when a call completes, not when it starts.
 */
export interface FakeNotifications {
  readonly module: NotificationModule;
  /** A seam over `module`; `preview` and `loadError` change what it reports. */
  readonly seam: NotificationSeam;
  readonly calls: FakeCall[];
  readonly scheduled: Map<string, NotificationRequestInput>;
  preview: boolean;
  loadError: Error | null;
  /** Status that getPermissionsAsync reports, and the answer of a request. */
  permission: Status;
  answer: Status;
  /** Milliseconds each asynchronous call takes; 0 completes on the next microtask. */
  latencyMs: number;
  /** Per-operation latencies that override `latencyMs`. */
  latencyOf: Partial<Record<Operation, number>>;
  loads: number;
  /** The buttons set for each category. */
  categories: Map<string, unknown[]>;
  /** Response listeners added and not removed, and background tasks defined, by name. */
  listeners: Set<(response: unknown) => void>;
  backgroundTasks: Map<string, (payload: unknown) => Promise<unknown>>;
  /** What `getLastNotificationResponse` gives: the press that started the app. */
  lastResponse: unknown;
  /** Delivers a press of a reminder's button as the system would: to the listeners, or to the background task. */
  respond(response: unknown, via?: 'listener' | 'background'): Promise<void>;
  /** Asynchronous calls started and not yet completed, and the most there ever were at once. */
  inFlight: number;
  maxInFlight: number;
  fail(op: Operation, options?: { times?: number; error?: Error }): void;
  callsTo(op: Operation): unknown[][];
  reset(): void;
}

type Settings = Omit<
  FakeNotifications,
  | 'module'
  | 'seam'
  | 'calls'
  | 'scheduled'
  | 'fail'
  | 'callsTo'
  | 'reset'
  | 'categories'
  | 'listeners'
  | 'backgroundTasks'
  | 'respond'
>;

/** What a new fake starts with and `reset` puts back. */
const settings = (): Settings => ({
  preview: false,
  loadError: null,
  permission: 'undetermined',
  answer: 'granted',
  latencyMs: 0,
  latencyOf: {},
  loads: 0,
  lastResponse: null,
  inFlight: 0,
  maxInFlight: 0,
});

export function createFakeNotifications(): FakeNotifications {
  const failures: { op: Operation; remaining: number; error: Error }[] = [];

  function enter(op: Operation, args: unknown[]) {
    fake.calls.push({ op, args });
    const failure = failures.find((f) => f.op === op && f.remaining > 0);
    if (failure) {
      failure.remaining -= 1;
      return failure.error;
    }
    return null;
  }

  function call<T>(op: Operation, args: unknown[], effect: () => T): Promise<T> {
    const error = enter(op, args);
    fake.inFlight += 1;
    fake.maxInFlight = Math.max(fake.maxInFlight, fake.inFlight);
    const settle = () => {
      fake.inFlight -= 1;
      if (error) throw error;
      return effect();
    };
    const latency = fake.latencyOf[op] ?? fake.latencyMs;
    if (latency <= 0) return Promise.resolve().then(settle);
    return new Promise<void>((resolve) => setTimeout(resolve, latency)).then(settle);
  }

  const permissionResponse = (status: Status) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });

  const module = {
    AndroidImportance: { HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler(handler: unknown) {
      const error = enter('setNotificationHandler', [handler]);
      if (error) throw error;
    },
    setNotificationChannelAsync: (id: string, channel: unknown) =>
      call('setNotificationChannelAsync', [id, channel], () => null),
    getPermissionsAsync: () =>
      call('getPermissionsAsync', [], () => permissionResponse(fake.permission)),
    requestPermissionsAsync: (request: unknown) =>
      call('requestPermissionsAsync', [request], () => permissionResponse(fake.answer)),
    scheduleNotificationAsync: (request: NotificationRequestInput) =>
      call('scheduleNotificationAsync', [request], () => {
        const id = request.identifier ?? `auto-${fake.calls.length}`;
        fake.scheduled.set(id, request);
        return id;
      }),
    cancelScheduledNotificationAsync: (id: string) =>
      call('cancelScheduledNotificationAsync', [id], () => {
        fake.scheduled.delete(id);
      }),
    cancelAllScheduledNotificationsAsync: () =>
      call('cancelAllScheduledNotificationsAsync', [], () => fake.scheduled.clear()),
    setNotificationCategoryAsync: (id: string, actions: unknown[]) =>
      call('setNotificationCategoryAsync', [id, actions], () => {
        fake.categories.set(id, actions);
        return null;
      }),
    addNotificationResponseReceivedListener(listener: (response: unknown) => void) {
      const error = enter('addNotificationResponseReceivedListener', [listener]);
      if (error) throw error;
      fake.listeners.add(listener);
      return { remove: () => fake.listeners.delete(listener) };
    },
    getLastNotificationResponse() {
      const error = enter('getLastNotificationResponse', []);
      if (error) throw error;
      return fake.lastResponse;
    },
    registerTaskAsync: (name: string) => call('registerTaskAsync', [name], () => null),
    dismissNotificationAsync: (id: string) =>
      call('dismissNotificationAsync', [id], () => undefined),
  } as unknown as NotificationModule;

  const fake: FakeNotifications = {
    module,
    seam: {
      isPreviewClient: () => fake.preview,
      loadNotificationModule: () => {
        fake.loads += 1;
        if (fake.loadError) throw fake.loadError;
        return module;
      },
      defineBackgroundTask(name, run) {
        fake.backgroundTasks.set(name, run);
      },
    },
    categories: new Map(),
    listeners: new Set(),
    backgroundTasks: new Map(),
    async respond(response, via = 'listener') {
      if (via === 'listener') {
        for (const listener of [...fake.listeners]) listener(response);
        return;
      }
      for (const run of fake.backgroundTasks.values()) await run(response);
    },
    calls: [],
    scheduled: new Map(),
    ...settings(),
    fail(op, options = {}) {
      failures.push({
        op,
        remaining: options.times ?? 1,
        error: options.error ?? new Error(`${op} failed`),
      });
    },
    callsTo: (op) => fake.calls.filter((c) => c.op === op).map((c) => c.args),
    reset() {
      fake.calls.length = 0;
      fake.scheduled.clear();
      fake.categories.clear();
      failures.length = 0;
      Object.assign(fake, settings());
    },
  };
  return fake;
}
