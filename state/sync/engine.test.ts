/*
 * Runs the sync engine on two simulated devices of one account against the service started by
 * `serveRealServiceInJest`. Each device has its own plan, storage and transport. A test edits a
 * plan with `local.set`, reports the result to the engine with `observe`, and then calls `sync` to
 * exchange changes; an edit reaches the other device only after that one syncs too. `twoDevices`
 * leaves the second device locked, so it must be unlocked with the returned code before it takes
 * part.
 */
import { withTaskToggled, withTaskUpdated } from '@/domain/tasks/operations';
import { toBase64 } from '@/services/sync/encoding';
import { freshEmail, serveRealServiceInJest } from '@/testing/realService';
import {
  accountTransport,
  memoryPlan,
  registerAccount,
  syncDevice,
  type Account,
  type TestDevice,
} from '@/testing/syncDoubles';
import { makeTask } from '@/testing/taskFixtures';

import { SyncCodeError } from './engine';

serveRealServiceInJest();

/**
 * Sorted, so this compares which tasks are there and not their order; order is checked through ids
 * where it matters.
 */
const titles = (device: TestDevice) => device.local.plan.tasks.map((t) => t.title).sort();

/**
 * A finds no sync on the account (`off`) and turns it on; B, starting afterwards, finds it on but
 * has no code yet (`locked`). Each begins with a different task, so a merge shows on both sides.
 */
async function twoDevices(): Promise<{
  account: Account;
  a: TestDevice;
  b: TestDevice;
  code: string;
}> {
  const account = await registerAccount(freshEmail());
  const a = syncDevice(account, {
    local: memoryPlan([makeTask({ id: 'a1', title: 'Dentist', date: '2026-03-02' })]),
  });
  await a.engine.start();
  expect(a.engine.status().phase).toBe('off');
  const code = a.engine.newCode();
  await a.engine.enable(code);
  const b = syncDevice(account, {
    local: memoryPlan([makeTask({ id: 'b1', title: 'Gym', date: '2026-03-02' })]),
  });
  await b.engine.start();
  expect(b.engine.status().phase).toBe('locked');
  return { account, a, b, code };
}

describe('sync between two devices of one account', () => {
  it('refuses a wrong code without changing anything, then merges both plans with the right one', async () => {
    const { a, b, code } = await twoDevices();
    const before = b.local.plan;
    // `newCode` yields a well-formed code that is not the account's, and making it does not
    // replace the one in use: `unlock(code)` below still works. `toBe` then compares identity, so
    // even an equal but rebuilt plan would fail.
    await expect(b.engine.unlock(a.engine.newCode())).rejects.toThrow(SyncCodeError);
    expect(b.local.plan).toBe(before);
    expect(b.storage.data.size).toBe(0);
    expect(b.engine.status().phase).toBe('locked');

    await b.engine.unlock(code);
    await a.engine.sync();
    expect(titles(a)).toEqual(['Dentist', 'Gym']);
    expect(titles(b)).toEqual(['Dentist', 'Gym']);
    // The same list order on both: by creation.
    expect(a.local.plan.tasks.map((t) => t.id)).toEqual(b.local.plan.tasks.map((t) => t.id));
  });

  it('keeps changes made offline through a restart and converges once both are back', async () => {
    const { account, a, b, code } = await twoDevices();
    await b.engine.unlock(code);
    await a.engine.sync();

    b.transport.offline = true;
    b.local.set((p) => ({
      ...p,
      tasks: withTaskUpdated(p.tasks, 'a1', { title: 'Dentist at 9' }),
    }));
    // Observed after each edit. The two edits touch different tasks, which gives the two pending
    // changes expected below.
    b.engine.observe(b.local.plan);
    b.local.set((p) => ({ ...p, tasks: withTaskToggled(p.tasks, 'b1', '2026-03-02') }));
    b.engine.observe(b.local.plan);
    await b.engine.sync();
    expect(b.engine.status()).toMatchObject({ unreachable: true, pending: 2 });

    // A changes another field of the task B renamed offline. Both edits must survive, so a merge
    // that let one whole task replace the other would fail here.
    a.local.set((p) => ({
      ...p,
      tasks: withTaskUpdated(p.tasks, 'a1', { priority: 'high' }),
      categories: p.categories.map((c) => (c.id === 'work' ? { ...c, name: 'Job' } : c)),
    }));
    a.engine.observe(a.local.plan);
    await a.engine.sync();

    // B restarts while still offline: a new engine on the same stored state.
    b.engine.dispose();
    const again = syncDevice(account, {
      local: b.local,
      storage: b.storage,
      transport: accountTransport(account),
    });
    await again.engine.start();
    // Checked before any sync, so the count of 2 must come from what the earlier engine left
    // behind.
    expect(again.engine.status()).toMatchObject({ phase: 'on', pending: 2 });
    // The restarted device goes first: it sends its two changes and collects A's, which were
    // already sent. One sync of A then completes the exchange.
    await again.engine.sync();
    await a.engine.sync();

    for (const device of [a, again]) {
      const dentist = device.local.plan.tasks.find((t) => t.id === 'a1')!;
      expect(dentist).toMatchObject({ title: 'Dentist at 9', priority: 'high' });
      expect(device.local.plan.tasks.find((t) => t.id === 'b1')!.completed).toBe(true);
      expect(device.local.plan.categories.find((c) => c.id === 'work')!.name).toBe('Job');
    }
    expect(a.local.plan).toEqual(again.local.plan);
    expect(again.engine.status()).toMatchObject({ pending: 0, unreachable: false });
  });

  it('refuses a tampered batch, reports it and overwrites nothing', async () => {
    const { account, a, b, code } = await twoDevices();
    await b.engine.unlock(code);
    a.local.set((p) => ({ ...p, tasks: withTaskUpdated(p.tasks, 'a1', { title: 'Real edit' }) }));
    a.engine.observe(a.local.plan);
    const sentBefore = a.transport.sent.length;
    await a.engine.sync();
    // Skips the batches sent while sync was being set up and picks the first one carrying this
    // edit.
    const genuine = a.transport.sent[sentBefore]!;
    const bytes = Buffer.from(genuine, 'base64');
    // Flips a single bit near the end, leaving the length and the base64 form intact.
    bytes[bytes.length - 20]! ^= 1;
    await accountTransport(account).append(toBase64(new Uint8Array(bytes)));
    // The genuine batch again with its version byte changed.
    await accountTransport(account).append(genuine.replace(/^A/, 'B'));

    const before = b.local.plan;
    await b.engine.sync();
    // The two altered batches are counted as refused, while the genuine one sent before them is
    // still applied, once.
    expect(b.engine.status().refused).toBe(2);
    expect(b.local.plan.tasks.find((t) => t.id === 'a1')!.title).toBe('Real edit');
    expect(b.local.plan.tasks.filter((t) => t.title === 'Real edit')).toHaveLength(1);
    expect(before.tasks.find((t) => t.id === 'b1')).toEqual(
      b.local.plan.tasks.find((t) => t.id === 'b1'),
    );
  });

  it('stops on every device when one turns sync off, keeping each plan', async () => {
    const { a, b, code } = await twoDevices();
    await b.engine.unlock(code);
    await a.engine.disable();
    expect(a.engine.status().phase).toBe('off');
    expect(a.storage.data.size).toBe(0);
    // B learns that sync was turned off only at its own next sync; the merged plan stays on it.
    await b.engine.sync();
    expect(b.engine.status().phase).toBe('off');
    expect(titles(b)).toEqual(['Dentist', 'Gym']);
  });

  it('lays nothing over the holders once disposed, though a sync was under way', async () => {
    const { a, b, code } = await twoDevices();
    await b.engine.unlock(code);
    a.local.set((p) => ({ ...p, tasks: withTaskUpdated(p.tasks, 'a1', { title: 'Late edit' }) }));
    a.engine.observe(a.local.plan);
    // A's edit has to be on the service first. Without something for B to fetch, its plan would
    // stay the same whether or not `dispose` had any effect.
    await a.engine.sync();
    const before = b.local.plan;
    // A sign-in to another account disposes the engine while its sync runs.
    const running = b.engine.sync();
    b.engine.dispose();
    await running;
    expect(b.local.plan).toBe(before);
  });

  it('sends well under 1 KB for one tick at 10,000 tasks', async () => {
    const account = await registerAccount(freshEmail());
    const tasks = Array.from({ length: 10_000 }, (_, i) =>
      makeTask({ id: `t${i}`, title: `Task ${i}`, date: '2026-03-02' }),
    );
    const a = syncDevice(account, { local: memoryPlan(tasks) });
    await a.engine.start();
    await a.engine.enable(a.engine.newCode());
    // Counted after `enable`, so the first upload of all 10,000 tasks is left out and only the
    // tick is measured.
    const sent = a.transport.sent.length;
    a.local.set((p) => ({ ...p, tasks: withTaskToggled(p.tasks, 't5000', '2026-03-02') }));
    a.engine.observe(a.local.plan);
    await a.engine.sync();
    const tick = a.transport.sent.slice(sent);
    expect(tick).toHaveLength(1);
    // The batch is base64 text, four characters for three bytes, so 600 characters stand for about
    // 450 bytes.
    expect(tick[0]!.length).toBeLessThan(600);
  });
});
