/**
 * Runs `fn` after the next frame has been drawn: a timer started from inside
 * an animation-frame callback fires once that frame is on screen, so work such
 * as serialising a large record never delays the frame that shows the change.
 */
export function afterFrame(fn: () => void): void {
  // A hidden page draws no frames, and would never run `fn`.
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}
