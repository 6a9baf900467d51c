// Unique across tabs and runs: a prefix of this page's own and a count. Not a
// secret, only a name for one write.
const prefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
let count = 0;

/** A stamp no other write, of this page or any other, has used. */
export const newStamp = (): string => `${prefix}.${(count += 1)}`;

/**
 * Where the store keeps the stamp of `key`'s last write, beside it, put in
 * the same transaction as the value. Earlier builds wrote no stamps; a value
 * of theirs reads with none.
 */
export const stampKeyOf = (key: string): string => `store.stamp.${key}`;
