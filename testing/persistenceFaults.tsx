import type { TaskDraft } from '@/domain/tasks/types';
import { recordHealth, type RecordName } from '@/state/persisted/storageStatus';

import { idle, startApp, type Holders, type Shown } from './faultSession';
import { memoryStore } from './memoryStore';
import { signedIn, seedStore } from './renderWithProviders';

// A scripted session of about 30 operations over three restarts, for the
// fault sweeps that fail each of its store calls in turn. The user is told
// when a change is not saved yet; what was shown as done must be what the
// next start finds. Shared by the sweep files, which jest runs side by side.

/**
 * `toEqual`'s equality for the plain JSON-like values a session shows (a
 * member holding undefined counts as absent), without a matcher: the sweeps
 * compare thousands of pairs that differ, and a failed `expect` writes a diff
 * of each.
 */
export function isEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => isEqual(item, b[index]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined);
  const own = keys(x);
  return own.length === keys(y).length && own.every((k) => k in y && isEqual(x[k], y[k]));
}

const draft = (title: string, date = '2026-03-30'): TaskDraft => ({
  title,
  date,
  hasTime: false,
  priority: 'medium',
  rolloverIfIncomplete: false,
  repeat: { kind: 'none' },
});

type Step = (h: Holders) => unknown;
const idOf = (h: Holders, title: string) => h.tasks.tasks.find((t) => t.title === title)?.id ?? '';

/** The runs between restarts; each restart starts the app over what the store holds. */
const RUNS: Step[][] = [
  [
    (h) => h.tasks.addTask(draft('Buy bread')),
    (h) => h.tasks.addTask(draft('Call Ana')),
    (h) => h.tasks.addTask(draft('Pay rent', '2026-03-31')),
    (h) => h.tasks.toggleTask(idOf(h, 'Buy bread'), '2026-03-30'),
    (h) => h.tasks.updateTask(idOf(h, 'Call Ana'), { title: 'Call Ana back' }),
    (h) => h.preferences.update({ firstDayOfWeek: 0 }),
    (h) => h.preferences.addCategory('Garden'),
    (h) => h.theme.setMode('dark'),
    (h) => h.language.setLanguage('de'),
    // Two changes in one event share a write.
    (h) => {
      h.tasks.addTask(draft('Water plants'));
      h.preferences.update({ defaultPriority: 'high' });
    },
  ],
  [
    (h) => h.tasks.addTask(draft('Book dentist', '2026-04-02')),
    (h) => h.tasks.toggleTask(idOf(h, 'Pay rent'), '2026-03-31'),
    (h) => h.tasks.updateTask(idOf(h, 'Water plants'), { description: 'Balcony too' }),
    (h) => h.preferences.update({ notifications: { enabled: false, leadMinutes: 15 } }),
    (h) => h.preferences.renameCategory('work', 'Office'),
    (h) => h.theme.toggle(),
    (h) => h.language.setLanguage('fr'),
    (h) => h.tasks.addTask(draft('Read a book')),
    (h) => h.tasks.toggleTask(idOf(h, 'Buy bread'), '2026-03-30'),
    (h) => h.preferences.removeCategory('health'),
  ],
  [
    (h) => h.tasks.removeTask(idOf(h, 'Read a book')),
    (h) => h.tasks.addTask(draft('Plan trip', '2026-05-01')),
    (h) => h.preferences.update({ defaultHasTime: true }),
    (h) => h.theme.setMode('system'),
    (h) => h.language.setLanguage('it'),
    (h) => h.tasks.updateTask(idOf(h, 'Plan trip'), { priority: 'critical' }),
    (h) => h.tasks.toggleTask(idOf(h, 'Book dentist'), '2026-04-02'),
    // Another account signs in on the device: its tokens must never sit beside
    // the first one's user, and it gets a planner of its own.
    (h) => h.auth.loginEmail('bo@example.com', 'a good password'),
    (h) => h.tasks.addTask(draft('After the new sign-in')),
  ],
];

export const SECOND_ACCOUNT = {
  access_token: 'second-access',
  refresh_token: 'second-refresh',
  user: { id: 2, email: 'bo@example.com', first_name: 'Bo' },
};

/** A user who waits long enough for the store to take the changes (the notice says when it has not). */
const SETTLE_MS = 10_000;

export async function session(): Promise<{ shown: Shown[]; found: Shown[] }> {
  const shown: Shown[] = [];
  const found: Shown[] = [];
  for (const steps of RUNS) {
    const app = await startApp();
    await idle(SETTLE_MS);
    found.push(app.shown());
    for (const step of steps) await app.act(step);
    await idle(SETTLE_MS);
    shown.push(app.shown());
    await app.unmount();
  }
  const last = await startApp();
  await idle(SETTLE_MS);
  found.push(last.shown());
  await last.unmount();
  return { shown, found };
}

/** The clock, the console and the service each sweep file starts every test with. */
export function registerFaultSessionSetup() {
  // Quiet, and unrecorded: a spy would keep every warning (with its error)
  // of a few hundred faulted sessions until the test ends.
  const { warn } = console;
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 2, 29, 9, 0) });
    console.warn = () => {};
    // The service, as far as this session needs it: one sign-in of a second account.
    jest
      .spyOn(global, 'fetch')
      .mockImplementation(
        async () =>
          ({ ok: true, status: 200, text: async () => JSON.stringify(SECOND_ACCOUNT) }) as Response,
      );
    seedStore({ ...signedIn(), 'app.language': 'en' });
  });
  afterEach(() => {
    console.warn = warn;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

// An earlier version's sign-in (three keys), moved into one record at the first start.
export const LEGACY_SEED = {
  'auth.access': 'test-access-token',
  'auth.refresh': 'test-refresh-token',
  'auth.user': (signedIn()['auth.session'] as { user: unknown }).user,
  'app.language': 'en',
};
const FIRST = {
  accessToken: 'test-access-token',
  refreshToken: 'test-refresh-token',
  user: (signedIn()['auth.session'] as { user: unknown }).user,
};
const SECOND = {
  accessToken: SECOND_ACCOUNT.access_token,
  refreshToken: SECOND_ACCOUNT.refresh_token,
  user: SECOND_ACCOUNT.user,
};

/**
 * The sign-in a start would find, read straight from the store's values (the
 * store itself may be "dead" at this point): the one record, else an earlier
 * version's three keys.
 */
function storedSignIn(): unknown {
  const session = memoryStore.data.get('auth.session');
  if (session !== undefined) {
    try {
      return JSON.parse(session) as unknown;
    } catch {
      return { unparsable: session };
    }
  }
  const [accessToken, refreshToken, user] = ['auth.access', 'auth.refresh', 'auth.user'].map(
    (key) => memoryStore.data.get(key),
  );
  if (!accessToken || !refreshToken || !user) return null;
  return { accessToken, refreshToken, user: JSON.parse(user) as unknown };
}

/** Which record each part of what the user sees comes from. */
const RECORD_OF: Record<keyof Shown, RecordName> = {
  tasks: 'tasks',
  preferences: 'preferences',
  mode: 'theme',
  language: 'language',
  hasChosen: 'language',
  signedIn: 'auth',
};
const FIELDS = Object.keys(RECORD_OF) as (keyof Shown)[];
const FOREVER = 1e12;

export type Death = 'restart' | 'hang' | 'before' | 'after';

/**
 * The session over an earlier version's sign-in, with the store call at
 * `position` failing as `death` says: thrown and the app restarted 50 ms
 * later; hanging for ever; or the app killed just before or just after the
 * call lands (nothing it starts afterwards lands). Gives what went wrong.
 */
export async function deathAt(
  position: number,
  death: Death,
  seeded: Shown | null = null,
): Promise<{ failures: string[]; firstStart: Shown | null }> {
  const failures: string[] = [];
  let deadFrom: number | null = null;
  const dead = () => deadFrom !== null && Date.now() >= deadFrom;
  // What this run has shown so far, and how much of it came before the fault.
  let snaps: Shown[] = [];
  let faultAt: number | null = null;
  let firstStart: Shown | null = null;
  memoryStore.inject((_call, index) => {
    if (dead()) return { error: new Error('killed'), afterMs: FOREVER };
    if (index !== position) return undefined;
    faultAt = snaps.length - 1;
    const error = new Error(`injected ${death} at ${position}`);
    if (death === 'restart') deadFrom = Date.now() + 50;
    if (death === 'before' || death === 'after') deadFrom = Date.now();
    return death === 'restart' ? { error } : { error, afterMs: FOREVER, land: death === 'after' };
  });

  const where = (run: number) =>
    `${death} at ${position} (${memoryStore.calls[position]?.op} ${memoryStore.calls[position]?.key}), run ${run}`;
  async function check(run: number, found: Shown, allowed: (field: keyof Shown) => Shown[]) {
    const ids = (found.tasks as { id: string }[]).map((t) => t.id);
    if (new Set(ids).size !== ids.length) failures.push(`${where(run)}: duplicate task`);
    const stored = storedSignIn();
    if (stored !== null && !isEqual(stored, FIRST) && !isEqual(stored, SECOND)) {
      failures.push(`${where(run)}: mixed sign-in ${JSON.stringify(stored)}`);
    }
    for (const field of FIELDS) {
      if (!allowed(field).some((shown) => isEqual(shown[field], found[field]))) {
        failures.push(`${where(run)}: ${field} lost or changed`);
      }
    }
  }

  // The state a clean start over the seed shows: what the store holds before any change.
  let previous: Shown | null = seeded;
  for (let run = 0; run < RUNS.length; run += 1) {
    snaps = [];
    const app = await startApp();
    await idle(SETTLE_MS);
    const start = app.shown();
    firstStart ??= start;
    const before = previous;
    if (before && faultAt === null) await check(run, start, () => [before]);
    snaps.push(start);
    for (const step of RUNS[run] as Step[]) {
      if (dead()) break;
      await app.act(step);
      snaps.push(app.shown());
    }
    if (!dead()) {
      await idle(SETTLE_MS);
      snaps.push(app.shown());
    }
    const health = new Map(FIELDS.map((f) => [f, recordHealth(RECORD_OF[f])]));
    await app.unmount();
    if (dead()) {
      // Killed: each record holds one of the states it showed from the step
      // under way at the fault on; one it could not read holds the earlier run's.
      memoryStore.inject(null);
      const last = await startApp();
      await idle(SETTLE_MS);
      const found = last.shown();
      await last.unmount();
      const from = faultAt ?? 0;
      await check(run + 1, found, (field) => [
        ...snaps.slice(Math.max(from, 0)),
        ...((from < 0 || health.get(field)?.readFailing) && before ? [before] : []),
      ]);
      return { failures, firstStart };
    }
    const final = snaps.at(-1) as Shown;
    // A change the notice said was not saved, or a record it said could not
    // be read, may be missing; every other change must be there.
    previous = final;
    const told = FIELDS.filter((f) => health.get(f)?.writeStuck || health.get(f)?.readFailing);
    if (told.length > 0) {
      const app2 = await startApp();
      await idle(SETTLE_MS);
      const found = app2.shown();
      await app2.unmount();
      await check(run + 1, found, (field) => (told.includes(field) ? [found] : [final]));
      return { failures, firstStart };
    }
  }
  let last = await startApp();
  await idle(SETTLE_MS);
  if (dead()) {
    // Killed while reading: nothing changed since, so the next start finds the same.
    await last.unmount();
    memoryStore.inject(null);
    last = await startApp();
    await idle(SETTLE_MS);
  }
  const found = last.shown();
  await last.unmount();
  const final = previous;
  if (final) await check(RUNS.length, found, () => [final]);
  return { failures, firstStart };
}

/**
 * Registers the sweep of `deaths` at every store call of the session over an
 * earlier version's sign-in: first a clean run that counts the calls, then
 * one run per call and death.
 */
export function describeDeathSweep(title: string, deaths: Death[]) {
  describe(title, () => {
    let legacyCalls = 0;
    let seeded: Shown | null = null;
    it("the session over an earlier version's sign-in keeps every change", async () => {
      memoryStore.reset();
      seedStore(LEGACY_SEED);
      const clean = await deathAt(-1, 'hang');
      expect(clean.failures).toEqual([]);
      expect(clean.firstStart).toMatchObject({ signedIn: true, language: 'en' });
      seeded = clean.firstStart;
      legacyCalls = memoryStore.calls.length;
      expect(legacyCalls).toBeGreaterThan(50);
    });

    it.each<Death>(deaths)(
      '%s: loses nothing shown as saved, mixes no sign-in, duplicates nothing',
      async (death) => {
        const failures: string[] = [];
        for (let position = 0; position < legacyCalls; position += 1) {
          memoryStore.reset();
          seedStore(LEGACY_SEED);
          failures.push(...(await deathAt(position, death, seeded)).failures);
        }
        expect(failures).toEqual([]);
      },
      60_000,
    );
  });
}
