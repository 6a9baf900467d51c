import { KEYS, readText, writeText } from '@/state/deviceStore';
import { tasksCodec } from '@/state/persisted/codecs';

import { withDoneOnDay } from './reminderActions';

/**
 * A reminder's "Done" with no planner running (only phones have reminders,
 * and there nothing else writes the list meanwhile): the saved list is read,
 * the task ticked as the planner would tick it, and the list written back. A
 * text that cannot be read as a list is left as it is; the planner keeps it
 * aside when it next starts.
 */
export async function tickStoredTask(taskId: string, day: string): Promise<void> {
  const stored = await readText(KEYS.tasks);
  if (stored === null) return;
  const decoded = tasksCodec.decode(stored);
  if (decoded.unparsable) return;
  const ticked = withDoneOnDay(decoded.value, taskId, day);
  if (ticked !== decoded.value) await writeText(KEYS.tasks, tasksCodec.encode(ticked));
}
