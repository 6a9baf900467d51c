import { isIPv4, isIPv6, SocketAddress } from 'node:net';

import type { Storage } from './storage';

/** The eight 16-bit groups of an address that `isIPv6` has accepted. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0] ?? '';
  // A dotted-quad tail (::ffff:192.0.2.1) is two groups written another way.
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (isIPv4(tail)) {
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const before = parse(head);
  if (rest === undefined) return before;
  const after = parse(rest);
  return [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/**
 * What one client's address budget is keyed by. An IPv4 address is one
 * client; an IPv6 client usually holds a whole /64 and can pick any address in
 * it, so the /64 is the client, written in one canonical form so that case and
 * zero compression cannot make a fresh key. An IPv4-mapped IPv6 address is the
 * IPv4 address it carries.
 */
export function addressKey(ip: string): string {
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  const [g5 = 0, g6 = 0, g7 = 0] = groups.slice(5);
  if (groups.slice(0, 5).every((group) => group === 0) && g5 === 0xffff) {
    return [g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff].join('.');
  }
  const prefix = `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::`;
  // SocketAddress writes the prefix the way the system does (RFC 5952).
  return `${new SocketAddress({ address: prefix, family: 'ipv6' }).address}/64`;
}

/** How much longer each attempt beyond a budget waits, unless a setting says otherwise. */
export const STEP_MS = 250;
const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The slow-down for `count` attempts against a budget of `free`: a step more per attempt beyond, capped. */
export function slowDown(
  count: number,
  free: number,
  maxDelayMs: number,
  stepMs = STEP_MS,
): number {
  const over = count - free;
  return over > 0 ? Math.min(over * stepMs, maxDelayMs) : 0;
}

/**
 * One lock per key: a holder waits for the holder before it. Used so that the
 * attempts of one client on one account are checked one after the other:
 * each then reads the failures of the one before, and parallel guesses gain
 * nothing over sequential ones.
 */
export function createKeyedLock() {
  const tails = new Map<string, Promise<void>>();
  return {
    async acquire(key: string): Promise<() => void> {
      const before = tails.get(key) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => {
        release = resolve;
      });
      const tail = before.then(() => mine);
      tails.set(key, tail);
      await before;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release();
        // The last holder leaves no entry behind.
        if (tails.get(key) === tail) tails.delete(key);
      };
    },
    get size() {
      return tails.size;
    },
  };
}

/**
 * Attempts per client address, in this process's memory: each attempt beyond
 * `free` in the window waits a little longer (never refused), and at most
 * `inFlight` of one address's attempts are worked on at once; the others
 * wait their turn. With several instances each keeps its own counts. When
 * `maxKeys` addresses are known the least recently seen is forgotten, which
 * at worst gives a quiet client a fresh budget: the failure counters in the
 * database, which are what stop password guessing, cannot be pushed out.
 */
export function createAddressThrottle(options: {
  free: number;
  windowMs: number;
  maxDelayMs: number;
  stepMs?: number;
  inFlight: number;
  maxKeys?: number;
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
}) {
  const { free, windowMs, maxDelayMs, inFlight, maxKeys = 20_000 } = options;
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? sleepFor;
  interface Entry {
    windowStart: number;
    attempts: number;
    active: number;
    waiting: (() => void)[];
  }
  const entries = new Map<string, Entry>();
  const entryFor = (key: string): Entry => {
    const now = clock();
    let entry = entries.get(key);
    if (entry) {
      entries.delete(key); // re-inserted below: Map order is recency
    } else {
      entry = { windowStart: now, attempts: 0, active: 0, waiting: [] };
    }
    if (now - entry.windowStart >= windowMs) {
      entry.windowStart = now;
      entry.attempts = 0;
    }
    entries.set(key, entry);
    for (const [old, value] of entries) {
      if (entries.size <= maxKeys) break;
      // An address with attempts at work is never forgotten.
      if (value.active === 0) entries.delete(old);
      else break;
    }
    return entry;
  };
  return {
    /** Waits out the address's slow-down and its turn; gives the function that ends the attempt. */
    async enter(key: string): Promise<() => void> {
      const entry = entryFor(key);
      entry.attempts += 1;
      const wait = slowDown(entry.attempts, free, maxDelayMs, options.stepMs);
      if (wait > 0) await sleep(wait);
      if (entry.active >= inFlight) {
        await new Promise<void>((resolve) => entry.waiting.push(resolve));
      } else {
        entry.active += 1;
      }
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const next = entry.waiting.shift();
        // The turn passes straight to the next waiter; `active` stays.
        if (next) next();
        else entry.active -= 1;
      };
    },
    attempts: (key: string) => entries.get(key)?.attempts ?? 0,
  };
}

export interface FailureCheck {
  /** This client's failures on the address so far in the window. */
  failures: number;
  /** Ends the attempt: the client's next attempt on the address may start. */
  release(): void;
}

export interface FailureGuard {
  /**
   * Before a password is checked: waits for this client's previous attempt on
   * the address to finish, then out the client's slow-down on the address,
   * then for the account's next check slot once the address as a whole has
   * drawn too many failures. Never refuses.
   */
  before(emailNormalized: string, address: string): Promise<FailureCheck>;
  failed(emailNormalized: string, address: string): Promise<void>;
  /** Clears the client's counter, with a write only when `before` saw one. */
  succeeded(emailNormalized: string, address: string, check: FailureCheck): Promise<void>;
}

/**
 * The failure counters, kept in the database so that every instance on one
 * database shares them, restarts do not clear them and no flood of other
 * addresses can push them out. Only failed password checks count: a
 * registration, a provider sign-in or a success spends nothing.
 *
 * Nothing here refuses anyone, so no one's failures can lock an owner out,
 * not even from the same shared address. A client failing on an address is
 * slowed down, 250 ms more per failure beyond `perEmailAddress`, up to
 * `maxDelayMs`, and its attempts there are checked one at a time, so
 * parallel guesses are no faster. Once the address has drawn `perEmail`
 * failures from all clients, its checks are spaced `60 s / checksPerMinute`
 * apart across every client and every instance on the database (a slot
 * reserved in the database), which bounds the guessing rate on one account
 * however many addresses the guesses come from.
 */
export function createFailureGuard(
  storage: Storage,
  budget: {
    perEmailAddress: number;
    perEmail: number;
    checksPerMinute: number;
    windowMs: number;
    maxDelayMs: number;
    stepMs?: number;
  },
  clock: () => number = Date.now,
  sleep: (ms: number) => Promise<void> = sleepFor,
): FailureGuard {
  const turns = createKeyedLock();
  const spacingMs = Math.ceil(60_000 / budget.checksPerMinute);
  return {
    async before(emailNormalized, address) {
      const release = await turns.acquire(`${emailNormalized}\u0000${address}`);
      try {
        const now = clock();
        const counts = await storage.readFailures(emailNormalized, address, now - budget.windowMs);
        const wait = slowDown(
          counts.fromAddress + 1,
          budget.perEmailAddress,
          budget.maxDelayMs,
          budget.stepMs,
        );
        if (wait > 0) await sleep(wait);
        if (counts.onEmail >= budget.perEmail) {
          const at = clock();
          const slot = await storage.reserveCheck(
            emailNormalized,
            at,
            spacingMs,
            at - budget.windowMs,
          );
          if (slot > at) await sleep(slot - at);
        }
        return { failures: counts.fromAddress, release };
      } catch (error) {
        release();
        throw error;
      }
    },
    async failed(emailNormalized, address) {
      const now = clock();
      await storage.recordFailure(emailNormalized, address, now, now - budget.windowMs);
    },
    async succeeded(emailNormalized, address, check) {
      if (check.failures > 0) await storage.clearFailures(emailNormalized, address);
    },
  };
}
