import { injectAt, type Fault, type Shown } from '@/testing/faultSession';
import { memoryStore } from '@/testing/memoryStore';
import { session, registerFaultSessionSetup } from '@/testing/persistenceFaults';
import { signedIn, seedStore, TASKS_KEY } from '@/testing/renderWithProviders';

// Each store call of the scripted session failing once in turn, thrown or
// hanging. The restarts and kills at every call are in the sibling sweep files.

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  return { notificationSeam: createFakeNotifications().seam };
});

registerFaultSessionSetup();

let calls = 0;

it('the session itself keeps every change, and counts its store calls', async () => {
  const { shown, found } = await session();
  expect(found.slice(1)).toEqual(shown);
  const final = found.at(-1) as Shown;
  // The second account sees its own planner only; the first one's stays stored for it.
  expect((final.tasks as { title: string }[]).map((t) => t.title)).toEqual([
    'After the new sign-in',
  ]);
  const kept = JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]') as { title: string }[];
  expect(kept.map((t) => t.title)).toEqual([
    'Buy bread',
    'Call Ana back',
    'Pay rent',
    'Water plants',
    'Book dentist',
    'Plan trip',
  ]);
  expect(final).toMatchObject({ mode: 'system', language: 'it', hasChosen: true, signedIn: true });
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
    // One session per store call: seconds on a busy machine, well past jest's default 5 s.
  }, 60_000);
});
