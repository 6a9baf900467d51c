import { withTaskToggled } from '@/domain/tasks/operations';
import type { Task } from '@/domain/tasks/types';
import { fromUtf8, utf8 } from '@/services/sync/encoding';
import { open, seal, newDataKey } from '@/services/sync/seal';
import { memoryPlan, memoryTransport, syncDevice } from '@/testing/syncDoubles';
import { makeTask } from '@/testing/taskFixtures';

// Sync against the cheapest thing each step cannot avoid, in the same run.
// The bytes one tick sends at 10 and at 10,000 tasks (a tick must cost the
// same whatever the plan's size), and a new device's first sync of 10,000
// tasks (every batch opened, parsed, merged and laid over the holders)
// against one JSON.parse of the list plus one decryption of as many bytes.

const ACCOUNT = 'bench-account';
const TARGETS = { tickBytes: 1.1, firstSync: 4 };

function plan(count: number): Task[] {
  return Array.from({ length: count }, (_, i) =>
    makeTask({
      id: `t${i.toString(36)}`,
      title: `Task number ${i} with a title of ordinary length`,
      date: `2026-0${1 + (i % 9)}-1${i % 10}`,
      repeat: i % 3 === 0 ? { kind: 'daily' } : { kind: 'none' },
      completions: i % 3 === 0 ? ['2026-01-01', '2026-01-02'] : undefined,
      categoryId: i % 2 ? 'work' : null,
    }),
  );
}

async function tickBytes(count: number): Promise<number> {
  const transport = memoryTransport();
  const device = syncDevice(
    { id: ACCOUNT, token: '' },
    { local: memoryPlan(plan(count)), transport },
  );
  await device.engine.start();
  await device.engine.enable(device.engine.newCode());
  const before = transport.bytesIn;
  device.local.set((p) => ({ ...p, tasks: withTaskToggled(p.tasks, 't5', '2026-03-02') }));
  device.engine.observe(device.local.plan);
  await device.engine.sync();
  return transport.bytesIn - before;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('sync: bytes of one tick and the first sync of 10,000 tasks', async () => {
  const small = await tickBytes(10);
  const large = await tickBytes(10_000);
  const tickRatio = large / small;

  const transport = memoryTransport();
  const tasks = plan(10_000);
  const first = syncDevice({ id: ACCOUNT, token: '' }, { local: memoryPlan(tasks), transport });
  await first.engine.start();
  const code = first.engine.newCode();
  await first.engine.enable(code);
  const downloaded = transport.bytesIn;

  const rounds = { sync: [] as number[], floor: [] as number[], kdf: [] as number[] };
  const text = JSON.stringify(tasks);
  const key = newDataKey();
  // As many sealed bytes as the new device downloads.
  const sealed = seal(key, ACCOUNT, 'snapshot', utf8('x'.repeat(Math.floor((downloaded * 3) / 4))));
  for (let round = 0; round < 5; round += 1) {
    let t = performance.now();
    JSON.parse(text);
    fromUtf8(open(key, ACCOUNT, 'snapshot', sealed));
    rounds.floor.push(performance.now() - t);

    const fresh = syncDevice({ id: ACCOUNT, token: '' }, { local: memoryPlan([]), transport });
    await fresh.engine.start();
    t = performance.now();
    await fresh.engine.unlock(code);
    rounds.sync.push(performance.now() - t);
    if (fresh.local.plan.tasks.length !== 10_000) throw new Error('the new device lacks tasks');
    fresh.engine.dispose();
  }
  const syncRatio = median(rounds.sync) / median(rounds.floor);
  console.log(
    [
      `one tick sends ${small} B at 10 tasks and ${large} B at 10,000: ratio ${tickRatio.toFixed(3)} (target <= ${TARGETS.tickBytes})`,
      `first sync of 10,000 tasks (${(downloaded / 1024).toFixed(0)} KiB sealed, the recovery code's scrypt included): ` +
        `${syncRatio.toFixed(1)} x one JSON.parse of the list plus one decryption of as many bytes ` +
        `(median of 5; target <= ${TARGETS.firstSync})`,
    ].join('\n'),
  );
  expect(tickRatio).toBeLessThanOrEqual(TARGETS.tickBytes);
  expect(large).toBeLessThan(1024);
  expect(syncRatio).toBeLessThanOrEqual(TARGETS.firstSync);
});
