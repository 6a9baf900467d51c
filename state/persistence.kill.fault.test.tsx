import type { Shown } from '@/testing/faultSession';
import { memoryStore } from '@/testing/memoryStore';
import {
  deathAt,
  LEGACY_SEED,
  registerFaultSessionSetup,
  type Death,
} from '@/testing/persistenceFaults';
import { seedStore } from '@/testing/renderWithProviders';

// The scripted session over an earlier version's sign-in, with the app killed
// just before or just after each store call in turn lands. The restarts and
// hangs are in persistence.restart.fault.test.tsx.

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  return { notificationSeam: createFakeNotifications().seam };
});

registerFaultSessionSetup();

describe('kills at every store call', () => {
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

  it.each<Death>(['before', 'after'])(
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
