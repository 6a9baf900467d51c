/*
 * Checks how planners are kept apart when several accounts use one device: key naming and
 * visibility, the one-time move of the planner stored before accounts, and the handover of a
 * deleted account's planner. The earlier groups call the functions directly and compare what
 * `memoryStore` holds; the last group mounts the providers through `openAs` and looks at both the
 * live stores and the stored text. Cases seed `memoryStore` first, and those comparing its whole
 * content hold only if it was empty before that.
 */
import { act, waitFor } from '@testing-library/react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { TaskDraft } from '@/domain/tasks/types';
import { isKeyVisibleTo } from '@/state/account';
import { KEYS, accountKey } from '@/state/deviceStore';
import {
  adoptDevicePlanner,
  findUnclaimedPlanner,
  leavePlannerUnclaimed,
  settleUnclaimedPlanner,
} from '@/state/planner';
import { memoryStore } from '@/testing/memoryStore';
import { renderWithProviders, signedIn } from '@/testing/renderWithProviders';
import { makeTask } from '@/testing/taskFixtures';

/**
 * Kept as text because the move copies stored text without parsing it, so the result can be
 * compared with exactly the same string.
 */
const OLD_TASKS = JSON.stringify([makeTask({ id: 'old', date: '2030-01-01' })]);
/**
 * 0 differs from the default of 1, which lets a test tell adopted preferences from fresh ones.
 */
const OLD_PREFS = JSON.stringify({ ...DEFAULT_PREFERENCES, firstDayOfWeek: 0 });
const tasksOf = (account: string) => accountKey(KEYS.tasks, account);
const prefsOf = (account: string) => accountKey(KEYS.preferences, account);

const keys = () => Object.fromEntries([...memoryStore.data].sort(([a], [b]) => (a < b ? -1 : 1)));

describe('the account key', () => {
  it.each([
    ['a uuid stays readable', '3f2a-9b', 'app.tasks.of.3f2a-9b'],
    ['characters a secure store refuses are spelled out', 'a@b.c', 'app.tasks.of.a_40_b_2e_c'],
    ['"_" is spelled out too, so no two ids share a key', 'a_40_b', 'app.tasks.of.a_5f_40_5f_b'],
  ])('%s', (_case, id, key) => {
    expect(accountKey(KEYS.tasks, id)).toBe(key);
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('whose a kept key is', () => {
  // A key without an `.of.` part belongs to no account and is shown even when nobody is signed in
  // (null); one with it is shown to that account alone.
  it.each([
    ['app.tasks.backup', 'ana', true],
    ['app.tasks.of.ana.backup', 'ana', true],
    ['app.tasks.of.ana.backup', 'ben', false],
    ['app.tasks.of.ana.backup', null, false],
    ['auth.session.backup', null, true],
  ])('%s is shown to %s: %s', (key, account, shown) => {
    expect(isKeyVisibleTo(key, account)).toBe(shown);
  });
});

describe('the planner stored before accounts had their own', () => {
  // Each row gives the store before, the account that signs in, and the whole store after. Since
  // everything is compared, a leftover old key or a claim made over an empty store fails the row.
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    [
      'the first account takes it whole and the old keys go',
      { 'app.tasks': OLD_TASKS, 'app.preferences': OLD_PREFS },
      'A',
      { 'app.planner.adopted_by': 'A', [tasksOf('A')]: OLD_TASKS, [prefsOf('A')]: OLD_PREFS },
    ],
    ['nothing stored: nothing is claimed', {}, 'A', {}],
    [
      'claimed by A, a move cut short: another account gets nothing',
      { 'app.planner.adopted_by': 'A', 'app.tasks': OLD_TASKS },
      'B',
      { 'app.planner.adopted_by': 'A', 'app.tasks': OLD_TASKS },
    ],
    [
      'claimed by A, a move cut short: A finishes it',
      { 'app.planner.adopted_by': 'A', 'app.tasks': OLD_TASKS, 'app.preferences': OLD_PREFS },
      'A',
      { 'app.planner.adopted_by': 'A', [tasksOf('A')]: OLD_TASKS, [prefsOf('A')]: OLD_PREFS },
    ],
    [
      'a copy A already has (and may have changed) wins over the old text',
      { 'app.planner.adopted_by': 'A', 'app.tasks': OLD_TASKS, [tasksOf('A')]: '[]' },
      'A',
      { 'app.planner.adopted_by': 'A', [tasksOf('A')]: '[]' },
    ],
  ])('%s', async (_case, before, account, after) => {
    for (const [key, value] of Object.entries(before)) memoryStore.data.set(key, value);
    await adoptDevicePlanner(account);
    expect(keys()).toEqual(after);
  });
});

describe('the planner of a deleted account', () => {
  beforeEach(() => {
    // The copies are planted under the account's own keys, and the category is one the defaults
    // lack, so it can only have come from here.
    memoryStore.data.set(tasksOf('gone'), OLD_TASKS);
    memoryStore.data.set(
      prefsOf('gone'),
      JSON.stringify({ ...DEFAULT_PREFERENCES, categories: [{ id: 'c9', name: 'Choir' }] }),
    );
  });

  it('is offered to every other account until one takes it, and then goes', async () => {
    await leavePlannerUnclaimed('gone');
    // An account is never offered its own leftovers, even while the entry is open.
    expect(await findUnclaimedPlanner('gone')).toBeNull();
    const offered = await findUnclaimedPlanner('B');
    expect(offered).toMatchObject({
      accounts: ['gone'],
      tasks: [{ id: 'old' }],
      categories: [{ id: 'c9', name: 'Choir' }],
    });

    // Declining only adds B to the entry's `declinedBy`; the entry and the copies stay, so C is
    // still asked.
    await settleUnclaimedPlanner('B', ['gone'], false);
    expect(await findUnclaimedPlanner('B')).toBeNull();
    expect(await findUnclaimedPlanner('C')).not.toBeNull();

    await settleUnclaimedPlanner('C', ['gone'], true);
    expect(await findUnclaimedPlanner('D')).toBeNull();
    // Taking over removes the copies, and as the last entry goes the list's own key is removed too
    // instead of being stored as `[]`.
    expect(keys()).toEqual({});
  });
});

const draft = (title: string): TaskDraft => ({
  title,
  date: '2030-01-02',
  hasTime: false,
  priority: 'medium',
  rolloverIfIncomplete: false,
  repeat: { kind: 'none' },
});

/**
 * Signs in as `id` and mounts the providers with no screen. `titles` reads the current store on
 * every call, so it does not go stale after a change.
 */
async function openAs(id: string) {
  const view = await renderWithProviders(<></>, { stored: signedIn({ id, email: `${id}@x.io` }) });
  const titles = () => view.stores.current().tasks.tasks.map((t) => t.title);
  const add = async (title: string) => {
    await act(async () => view.stores.current().tasks.addTask(draft(title)));
    // The write follows the state change asynchronously. Waiting for the title in the stored text
    // makes sure a later unmount and reopening find it there.
    await waitFor(() => expect(memoryStore.data.get(tasksOf(id))).toContain(title));
  };
  return { ...view, titles, add };
}

describe('each account on one device', () => {
  it('keeps its own tasks and preferences; the old planner goes to the first one only', async () => {
    memoryStore.data.set(KEYS.tasks, OLD_TASKS);
    memoryStore.data.set(KEYS.preferences, OLD_PREFS);

    const ana = await openAs('ana');
    expect(ana.titles()).toEqual(['Task old']);
    expect(ana.stores.current().preferences.preferences.firstDayOfWeek).toBe(0);
    await ana.add('Ana’s walk');
    await ana.unmount();

    const ben = await openAs('ben');
    expect(ben.titles()).toEqual([]);
    // Ben has no stored preferences, so he gets the default 1; a 0 here would mean the old planner
    // had leaked to him.
    expect(ben.stores.current().preferences.preferences.firstDayOfWeek).toBe(1);
    await ben.add('Ben’s run');
    await ben.unmount();

    const back = await openAs('ana');
    expect(back.titles()).toEqual(['Task old', 'Ana’s walk']);
  });

  it('takes over a deleted account’s tasks when asked, renaming an id it already uses', async () => {
    memoryStore.data.set(tasksOf('gone'), OLD_TASKS);
    // Same id as the deleted account's task but another date, so the two can still be told apart
    // by date after one id is renamed.
    memoryStore.data.set(
      tasksOf('ben'),
      JSON.stringify([makeTask({ id: 'old', date: '2030-01-05' })]),
    );
    await leavePlannerUnclaimed('gone');

    const ben = await openAs('ben');
    const tasks = () => ben.stores.current().tasks;
    expect(tasks().unclaimedCount).toBe(1);
    await act(() => tasks().takeOverUnclaimed());
    expect(tasks().unclaimedCount).toBe(0);
    const ids = tasks().tasks.map((t) => t.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // The taker's own task keeps its place and the one taken over is appended after it.
    expect(tasks().tasks.map((t) => t.date)).toEqual(['2030-01-05', '2030-01-01']);
    expect(JSON.parse(memoryStore.data.get(tasksOf('ben')) ?? '[]')).toHaveLength(2);
    expect(memoryStore.data.has(tasksOf('gone'))).toBe(false);
  });

  it('keeps the deleted account’s tasks when the taker’s list cannot be stored', async () => {
    memoryStore.data.set(tasksOf('gone'), OLD_TASKS);
    await leavePlannerUnclaimed('gone');
    const ben = await openAs('ben');
    // Only Ben's own list fails to store. The takeover must reject before the deleted account's
    // copy is removed, since that copy is then the only stored one.
    memoryStore.fail('setItem', { key: tasksOf('ben') });
    await act(async () => {
      await expect(ben.stores.current().tasks.takeOverUnclaimed()).rejects.toThrow();
    });
    expect(memoryStore.data.get(tasksOf('gone'))).toBe(OLD_TASKS);
  });
});
