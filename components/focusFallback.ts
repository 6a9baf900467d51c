// Where focus goes on the web when the control that held it leaves the page
// (a screen closing, the undo bar going): never to the bare page, where a
// keyboard user starts again from the top and a screen reader loses its place.

/** Whether focus has fallen to the page (or to nothing), or is still on `leaving`. */
export function focusIsLost(leaving: Element | null = null): boolean {
  const el = document.activeElement;
  return el === null || el === document.body || !el.isConnected || el === leaving;
}

/** Focuses the shown screen's first heading; false when there is none. */
export function focusMainHeading(): boolean {
  const heading = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"]')).find(
    (el) => el.offsetParent !== null && el.closest('[role="main"], main') !== null,
  );
  if (!heading) return false;
  heading.tabIndex = -1;
  // A heading is no control: it gets no focus ring, only the reading position.
  heading.style.outline = 'none';
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Focuses the shown screen's heading once there is one: a screen whose code
 * arrives over the network (sign-in after the language is chosen, on a first
 * visit) draws its heading later than a screen already loaded. Looks once per
 * frame for at most `withinMs`, and stops when anything takes focus (the user
 * tabbing on). Returns the call that stops looking.
 */
export function focusMainHeadingWhenDrawn(withinMs: number): () => void {
  const until = Date.now() + withinMs;
  let frame = 0;
  const look = () => {
    if (!focusIsLost() || focusMainHeading() || Date.now() > until) return;
    frame = requestAnimationFrame(look);
  };
  look();
  return () => cancelAnimationFrame(frame);
}

/** Focuses the tick button of a task's card, if the card is on screen. */
export function focusTaskTick(taskId: string): boolean {
  const card = document.querySelector(`[data-testid="task-card-${CSS.escape(taskId)}"]`);
  // The tick is the card's toggle, the one button with a pressed state.
  const tick = card?.querySelector<HTMLElement>('[aria-pressed]');
  if (!tick || tick.offsetParent === null) return false;
  tick.focus();
  return true;
}

/**
 * After an undo or a move to today: the task takes focus once its card is
 * drawn in its new place (a deleted task comes back a render or two later; a
 * moved one leaves the Overdue list, with the button that was pressed), else
 * the screen's heading.
 * Looks once per frame, for a bounded number of frames; anything that takes
 * focus meanwhile (the user tabbing on) ends the search.
 */
export function focusRestoredTask(taskId: string, frames = 30): void {
  // The button pressed (undo, move), still focused until it is taken down.
  const leaving = document.activeElement;
  let left = frames;
  const look = () => {
    if (!focusIsLost(leaving)) return;
    if (focusTaskTick(taskId)) return;
    left -= 1;
    if (left > 0) requestAnimationFrame(look);
    else focusMainHeading();
  };
  requestAnimationFrame(look);
}
