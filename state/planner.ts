import { mergeWithDefaults } from '@/domain/preferences/merge';
import type { Category } from '@/domain/preferences/types';
import { tasksFromStoredText } from '@/domain/tasks/sanitize';
import type { Task } from '@/domain/tasks/types';
import {
  ACCOUNT_RECORD_KEYS,
  KEYS,
  TODAY_SLICE_KEY,
  accountKey,
  readText,
  removeText,
  writeText,
} from '@/state/deviceStore';

// Each account keeps its own planner on the device. Two kinds of planner
// belong to nobody: the one stored before planners were kept per account,
// which the first account to sign in takes over without being asked (it can
// only have been that person's), and the planner of an account deleted here,
// which stays on the device until some account chooses to take it over.

/**
 * Moves the planner stored before planners were kept per account under
 * `accountId`, once: the first account that gets here claims it for good, so
 * a later account never sees it. The claim is stored before anything moves,
 * so a move cut short is finished by the same account next time.
 */
export async function adoptDevicePlanner(accountId: string): Promise<void> {
  let owner = await readText(KEYS.plannerAdoptedBy);
  if (owner === null) {
    const stored = await Promise.all(ACCOUNT_RECORD_KEYS.map((key) => readText(key)));
    if (stored.every((text) => text === null)) return;
    await writeText(KEYS.plannerAdoptedBy, accountId);
    owner = accountId;
  }
  if (owner !== accountId) return;
  for (const base of ACCOUNT_RECORD_KEYS) {
    const legacy = await readText(base);
    if (legacy === null) continue;
    const scoped = accountKey(base, accountId);
    // A copy made by a move cut short is already the account's: it may have
    // changed since, and wins.
    if ((await readText(scoped)) === null) await writeText(scoped, legacy);
    await removeText(base);
  }
}

interface UnclaimedEntry {
  account: string;
  /** Accounts that were asked and chose to leave it: not asked again. */
  declinedBy: string[];
}

async function readUnclaimed(): Promise<UnclaimedEntry[]> {
  const text = await readText(KEYS.plannerUnclaimed);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      const { account, declinedBy } = (entry ?? {}) as Partial<UnclaimedEntry>;
      if (typeof account !== 'string') return [];
      const declined = Array.isArray(declinedBy)
        ? declinedBy.filter((id): id is string => typeof id === 'string')
        : [];
      return [{ account, declinedBy: declined }];
    });
  } catch {
    return [];
  }
}

const writeUnclaimed = (entries: UnclaimedEntry[]) =>
  entries.length === 0
    ? removeText(KEYS.plannerUnclaimed)
    : writeText(KEYS.plannerUnclaimed, JSON.stringify(entries));

/** After `accountId` was deleted: its planner stays here for another account to take over. */
export async function leavePlannerUnclaimed(accountId: string): Promise<void> {
  const entries = await readUnclaimed();
  if (entries.some((entry) => entry.account === accountId)) return;
  await writeUnclaimed([...entries, { account: accountId, declinedBy: [] }]);
}

/** What deleted accounts left on the device that `accountId` may take over. */
export interface UnclaimedPlanner {
  accounts: string[];
  tasks: Task[];
  /** Their categories, so that a taken-over task keeps its tag. */
  categories: Category[];
}

export async function findUnclaimedPlanner(accountId: string): Promise<UnclaimedPlanner | null> {
  const entries = (await readUnclaimed()).filter(
    (entry) => entry.account !== accountId && !entry.declinedBy.includes(accountId),
  );
  const found: UnclaimedPlanner = { accounts: [], tasks: [], categories: [] };
  for (const { account } of entries) {
    const [tasksText, preferencesText] = await Promise.all([
      readText(accountKey(KEYS.tasks, account)),
      readText(accountKey(KEYS.preferences, account)),
    ]);
    const { tasks } = tasksFromStoredText(tasksText, '0000-00-00');
    found.accounts.push(account);
    found.tasks.push(...tasks);
    if (preferencesText !== null) {
      try {
        found.categories.push(...mergeWithDefaults(JSON.parse(preferencesText)).categories);
      } catch {
        // Unreadable preferences: the tasks come over without their tags.
      }
    }
  }
  return found.tasks.length > 0 ? found : null;
}

/**
 * Ends the question for `accountId`: taken over, the deleted accounts' copies
 * go (only once the taker's list holding them is stored: the caller waits for
 * that); left, they stay for whoever comes next.
 */
export async function settleUnclaimedPlanner(
  accountId: string,
  accounts: readonly string[],
  takenOver: boolean,
): Promise<void> {
  const entries = await readUnclaimed();
  if (takenOver) {
    for (const account of accounts) {
      for (const base of [...ACCOUNT_RECORD_KEYS, TODAY_SLICE_KEY]) {
        await removeText(accountKey(base, account));
      }
    }
    await writeUnclaimed(entries.filter((entry) => !accounts.includes(entry.account)));
    return;
  }
  await writeUnclaimed(
    entries.map((entry) =>
      accounts.includes(entry.account) && !entry.declinedBy.includes(accountId)
        ? { ...entry, declinedBy: [...entry.declinedBy, accountId] }
        : entry,
    ),
  );
}
