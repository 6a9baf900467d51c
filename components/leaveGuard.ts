/**
 * A screen with unsaved work (the task editor) that a press elsewhere in the
 * frame (a tab) must ask before leaving. Back, the browser's back and
 * Android's back remove the screen and are stopped by the router itself; a
 * tab pushes over it, so the tab asks here first.
 */
type Guard = () => Promise<boolean>;

let guard: Guard | null = null;

/** Registers `ask` until the returned function is called. */
export function guardLeaving(ask: Guard): () => void {
  guard = ask;
  return () => {
    if (guard === ask) guard = null;
  };
}

/**
 * "free" when nothing asks; "discarded" when the user chose to leave the
 * work (the screen should go); "stay" when they chose to keep it.
 */
export async function askToLeave(): Promise<'free' | 'discarded' | 'stay'> {
  if (guard === null) return 'free';
  return (await guard()) ? 'discarded' : 'stay';
}
