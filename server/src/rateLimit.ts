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

export interface FailureCheck {
  /** Seconds to wait when the attempt is refused, else null. */
  refusedFor: number | null;
  /** This client's failures on the address so far in the window. */
  failures: number;
}

export interface FailureGuard {
  /**
   * Before a password is checked: refuses a client that has failed too often
   * on this address, and first waits out the slow-down once the address as a
   * whole has drawn too many failures.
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
 * Nothing here can lock an owner out. The refusal is per (address, client),
 * so another client's failures never refuse the owner; what many clients
 * together do to one address only slows every attempt on it down, by at most
 * `maxDelayMs`, after which the right password still gets in.
 */
export function createFailureGuard(
  storage: Storage,
  budget: { perEmailAddress: number; perEmail: number; windowMs: number; maxDelayMs: number },
  clock: () => number = Date.now,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): FailureGuard {
  return {
    async before(emailNormalized, address) {
      const now = clock();
      const counts = await storage.readFailures(emailNormalized, address, now - budget.windowMs);
      if (counts.fromAddress >= budget.perEmailAddress) {
        return { refusedFor: Math.ceil(budget.windowMs / 1000), failures: counts.fromAddress };
      }
      const over = counts.onEmail - budget.perEmail + 1;
      if (over > 0) await sleep(Math.min(over * 250, budget.maxDelayMs));
      return { refusedFor: null, failures: counts.fromAddress };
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
