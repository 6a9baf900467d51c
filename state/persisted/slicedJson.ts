/** Lists shorter than this are written in one go: their whole text takes well under a frame. */
const SLICED_FROM = 2_000;
/** Members written in one call; the time is looked at after each batch. */
const BATCH = 128;
/** Main-thread time one slice may take before input and frames get their turn. */
const SLICE_MS = 4;

type Pause = () => Promise<void>;

/**
 * Gives the main thread back until input and drawing waiting for it have run:
 * `scheduler.yield` where the browser has it, else a message to itself (a
 * timer of 0 is stretched to 4 ms once nested), else a timer.
 */
export const yieldToInput: Pause = (() => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  if (typeof MessageChannel === 'function' && typeof document !== 'undefined') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

// Milliseconds are fine enough for a budget of a few; jest-expo's `performance.now` stands still.
const now = () => Date.now();

/**
 * `JSON.stringify(items)`, the same text, made a few milliseconds at a time:
 * a large list's text (a second of main-thread time on a slow phone) then
 * never holds up a tick or a frame. `items` must not change meanwhile; the
 * app's lists are replaced, never changed in place.
 */
export async function stringifyInSlices(
  items: readonly unknown[],
  { pause = yieldToInput, from = SLICED_FROM, sliceMs = SLICE_MS } = {},
): Promise<string> {
  if (items.length < from) return JSON.stringify(items);
  // Each slice is joined as it ends, and the slices are put together by
  // concatenation, which V8 keeps as a rope until the text is used: one join
  // of all the members at the end would hold the thread for tens of ms.
  let text = '';
  let slice: string[] = [];
  let sliceStart = now();
  const endSlice = () => {
    if (slice.length === 0) return;
    const joined = slice.join(',');
    text = text === '' ? joined : `${text},${joined}`;
    slice = [];
  };
  for (let i = 0; i < items.length; i += BATCH) {
    // A batch in one call, its brackets cut off (a substring V8 does not
    // copy): one call per member costs twice the whole text's time.
    slice.push(JSON.stringify(items.slice(i, i + BATCH)).slice(1, -1));
    if (i + BATCH < items.length && now() - sliceStart >= sliceMs) {
      endSlice();
      await pause();
      sliceStart = now();
    }
  }
  endSlice();
  return `[${text}]`;
}
