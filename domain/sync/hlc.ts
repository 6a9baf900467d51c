/**
 * Hybrid logical clock stamps. A stamp is fixed-width text, so stamps compare
 * as texts: wall time in ms (9 base-36 digits, good until the year 5188), a
 * counter (4 base-36 digits) that orders writes within one millisecond or
 * while the wall clock stands behind a stamp already seen, then the device id,
 * which makes every stamp of one device distinct from every other device's.
 */
export type Stamp = string;

/** Below every real stamp: what a value nobody has written yet carries. */
export const ZERO_STAMP: Stamp = '';

export interface Clock {
  /** The largest wall time seen, here or in a received stamp. */
  t: number;
  c: number;
  device: string;
}

const T_WIDTH = 9;
const C_WIDTH = 4;
const C_MAX = 36 ** C_WIDTH - 1;
const DEVICE = /^[0-9a-z]{1,32}$/;

export function isDeviceId(value: string): boolean {
  return DEVICE.test(value);
}

export function stampOf(t: number, c: number, device: string): Stamp {
  return t.toString(36).padStart(T_WIDTH, '0') + c.toString(36).padStart(C_WIDTH, '0') + device;
}

/** The wall time and counter of a stamp; null for text that is not one. */
export function readStamp(stamp: Stamp): { t: number; c: number; device: string } | null {
  if (stamp.length <= T_WIDTH + C_WIDTH) return null;
  const t = parseInt(stamp.slice(0, T_WIDTH), 36);
  const c = parseInt(stamp.slice(T_WIDTH, T_WIDTH + C_WIDTH), 36);
  const device = stamp.slice(T_WIDTH + C_WIDTH);
  if (!Number.isFinite(t) || !Number.isFinite(c) || !isDeviceId(device)) return null;
  return { t, c, device };
}

export function newClock(device: string): Clock {
  if (!isDeviceId(device)) throw new Error('A device id is 1 to 32 characters of 0-9 and a-z');
  return { t: 0, c: 0, device };
}

/** The stamp of a local write at wall time `now`, and the clock after it. */
export function tick(clock: Clock, now: number): { clock: Clock; stamp: Stamp } {
  let t = Math.max(clock.t, Math.floor(now));
  let c = t === clock.t ? clock.c + 1 : 0;
  if (c > C_MAX) {
    // More writes in one millisecond than the counter holds: borrow the next one.
    t += 1;
    c = 0;
  }
  const next = { t, c, device: clock.device };
  return { clock: next, stamp: stampOf(t, c, clock.device) };
}

/**
 * The clock after receiving `stamp`: every later local write sorts after it,
 * even when this device's wall clock is behind the writer's.
 */
export function observe(clock: Clock, stamp: Stamp): Clock {
  const seen = readStamp(stamp);
  if (!seen) return clock;
  if (seen.t > clock.t) return { t: seen.t, c: seen.c, device: clock.device };
  if (seen.t === clock.t && seen.c > clock.c) return { ...clock, c: seen.c };
  return clock;
}
