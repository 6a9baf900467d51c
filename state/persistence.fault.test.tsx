import type { TaskDraft } from '@/state/tasks/types';
import {
  idle,
  injectAt,
  startApp,
  type Fault,
  type Holders,
  type Shown,
} from '@/testing/faultSession';
import { memoryStore } from '@/testing/memoryStore';
import { signedIn, seedStore, TASKS_KEY } from '@/testing/renderWithProviders';

// A scripted session of about 30 operations over three restarts, with each of
// its store calls failing once in turn. The user is told when a change is not
// saved yet; what was shown as done must be what the next start finds.

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  return { notificationSeam: createFakeNotifications().seam };
});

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
    // Signed out, the planner stays the account's: nobody else is shown it.
    (h) => h.auth.logout(),
  ],
];

/** A user who waits long enough for the store to take the changes (the notice says when it has not). */
const SETTLE_MS = 10_000;

async function session(): Promise<{ shown: Shown[]; found: Shown[] }> {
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

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 29, 9, 0) });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  seedStore({ ...signedIn(), 'app.language': 'en' });
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

let calls = 0;

it('the session itself keeps every change, and counts its store calls', async () => {
  const { shown, found } = await session();
  expect(found.slice(1)).toEqual(shown);
  const final = found.at(-1) as Shown;
  expect(final.tasks).toEqual([]);
  const kept = JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]') as { title: string }[];
  expect(kept.map((t) => t.title)).toEqual([
    'Buy bread',
    'Call Ana back',
    'Pay rent',
    'Water plants',
    'Book dentist',
    'Plan trip',
  ]);
  expect(final).toMatchObject({ mode: 'system', language: 'it', hasChosen: true, signedIn: false });
  calls = memoryStore.calls.length;
  expect(calls).toBeGreaterThan(50);
});

describe.each<Fault>(['throw', 'hang'])('each store call failing once (%s)', (fault) => {
  it('loses no task, edit, preference, theme or language change, and duplicates nothing', async () => {
    const failures: string[] = [];
    for (let position = 0; position < calls; position += 1) {
      memoryStore.reset();
      seedStore({ ...signedIn(), 'app.language': 'en' });
      injectAt(position, fault);
      const { shown, found } = await session();
      const call = memoryStore.calls[position];
      for (let run = 0; run < shown.length; run += 1) {
        const ids = (found[run + 1]?.tasks as { id: string }[]).map((t) => t.id);
        if (new Set(ids).size !== ids.length) failures.push(`${position}: duplicate task`);
        try {
          expect(found[run + 1]).toEqual(shown[run]);
        } catch {
          failures.push(`call ${position} (${call?.op} ${call?.key}), restart ${run + 1}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
