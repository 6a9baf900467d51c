import { withDoneOnDay } from '@/domain/reminders/doneOnDay';
import { accountIdOf } from '@/state/account';
import {
  accountKey,
  KEYS,
  loadAuth,
  readText,
  removeText,
  TODAY_SLICE_KEY,
  writeText,
} from '@/state/deviceStore';
import { tasksCodec } from '@/state/persisted/codecs';

/**
 * A reminder's "Done" with no planner running (only phones have reminders,
 * and there nothing else writes the list meanwhile): the signed-in account's
 * saved list is read, the task ticked as the planner would tick it, and the
 * list written back. The reminders on the device are that account's, as the
 * planner schedules only the signed-in account's. With nobody signed in, or a
 * text that cannot be read as a list, nothing is written; the planner keeps
 * such a text aside when it next starts.
 */
export async function tickStoredTask(taskId: string, day: string): Promise<void> {
  const auth = await loadAuth();
  const user = auth?.user;
  if (
    typeof user !== 'object' ||
    user === null ||
    typeof (user as { email?: unknown }).email !== 'string'
  ) {
    return;
  }
  const account = accountIdOf(user as { email: string });
  const key = accountKey(KEYS.tasks, account);
  const stored = await readText(key);
  if (stored === null) return;
  const decoded = tasksCodec.decode(stored);
  if (decoded.unparsable) return;
  const ticked = withDoneOnDay(decoded.value, taskId, day);
  if (ticked === decoded.value) return;
  // Today's stored slice would show the task unticked at the next start: it
  // goes first, as at every change of the list (`state/todaySlice.ts`).
  await removeText(accountKey(TODAY_SLICE_KEY, account));
  await writeText(key, tasksCodec.encode(ticked));
}
