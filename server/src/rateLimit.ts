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

/**
 * The per-e-mail budget, kept in the database: a counter there is never pushed
 * out by other addresses, only forgotten once its window has passed, and
 * several instances on one database share it.
 *
 * Answers null when the attempt may go ahead, else the seconds until the
 * window ends.
 */
export function createEmailBudget(
  storage: Storage,
  budget: { perEmail: number; windowMs: number },
  clock: () => number = Date.now,
) {
  let lastSweep = -Infinity;
  return async (emailNormalized: string): Promise<number | null> => {
    const now = clock();
    const expired = now - budget.windowMs;
    // Addresses tried once and never again would otherwise stay for good.
    if (now - lastSweep >= budget.windowMs) {
      lastSweep = now;
      await storage.forgetEmailAttempts(expired);
    }
    const { windowStart, attempts } = await storage.countEmailAttempt(
      emailNormalized,
      now,
      expired,
    );
    if (attempts <= budget.perEmail) return null;
    // Another instance's clock may run ahead of this one's; never ask for more than a window.
    const left = Math.min(windowStart + budget.windowMs - now, budget.windowMs);
    return Math.max(1, Math.ceil(left / 1000));
  };
}
