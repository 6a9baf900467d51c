// placeholder until the reminder service lands: it must be replaced, not kept.
export async function cancelTaskNotification(_taskId: string): Promise<void> {}
