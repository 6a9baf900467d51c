import type { ModeHint } from './pageMode';

// The phones read their store before drawing anything but a spinner, and the
// system's own launch screen covers that.
export const modeHint: ModeHint = { read: () => null, write: () => {} };
