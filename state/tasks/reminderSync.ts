// placeholder until the reminder resynchroniser lands: it must be replaced, not kept.
import type { Task } from './types';

export function useReminderSync(_tasks: readonly Task[], _ready: boolean): void {}
