import type { Stamp } from './hlc';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One write of a field: its stamp and the value; without a value it removes the field. */
export type Write = readonly [Stamp] | readonly [Stamp, Json];

/**
 * One synced record. Each field is its own last-writer-wins register, and so
 * is each entry (a task's completion of one day): edits of different fields,
 * or ticks of different days, made on different devices all survive. `c` is
 * the stamp of the record's creation and orders records; `x` marks it deleted,
 * for good: a deleted record keeps only its tombstone.
 */
export interface SyncRecord {
  c?: Stamp;
  f?: Record<string, Write>;
  e?: Record<string, Write>;
  x?: Stamp;
}

export type Collection = Record<string, SyncRecord>;

/** Records by collection name, then by id. A batch of changes has the same shape. */
export type SyncDoc = Record<string, Collection>;

const { hasOwn } = Object;

// A total order on writes: the later stamp wins, and two writes with the same
// stamp (which a sound device never makes) are ordered by their value, so the
// join still does not depend on which side is which.
function laterWrite(a: Write, b: Write): Write {
  if (a[0] !== b[0]) return a[0] > b[0] ? a : b;
  const va = a.length > 1 ? JSON.stringify(a[1]) : '';
  const vb = b.length > 1 ? JSON.stringify(b[1]) : '';
  return va >= vb ? a : b;
}

function joinRegisters(
  a: Record<string, Write> | undefined,
  b: Record<string, Write> | undefined,
): Record<string, Write> | undefined {
  if (!a) return b;
  if (!b) return a;
  let out: Record<string, Write> | null = null;
  for (const key in b) {
    if (!hasOwn(b, key)) continue;
    const mine = a[key];
    const theirs = b[key] as Write;
    const won = mine ? laterWrite(mine, theirs) : theirs;
    if (won !== mine) {
      out ??= { ...a };
      out[key] = won;
    }
  }
  return out ?? a;
}

/** The join of two states of one record; gives `a` itself when `b` adds nothing. */
export function joinRecord(a: SyncRecord, b: SyncRecord): SyncRecord {
  if (a.x !== undefined || b.x !== undefined) {
    const x = a.x === undefined ? b.x : b.x === undefined || a.x >= b.x ? a.x : b.x;
    return a.x === x && a.c === undefined && a.f === undefined && a.e === undefined ? a : { x };
  }
  const c = a.c === undefined ? b.c : b.c === undefined || a.c <= b.c ? a.c : b.c;
  const f = joinRegisters(a.f, b.f);
  const e = joinRegisters(a.e, b.e);
  if (c === a.c && f === a.f && e === a.e) return a;
  const out: SyncRecord = {};
  if (c !== undefined) out.c = c;
  if (f !== undefined) out.f = f;
  if (e !== undefined) out.e = e;
  return out;
}

export interface Joined {
  doc: SyncDoc;
  /** The ids whose record `b` changed, by collection. */
  changed: Record<string, string[]>;
}

/**
 * The join of two states: commutative, associative and idempotent, so devices
 * that have received the same changes hold the same state, whatever the order
 * and however often the changes arrived. Records `b` does not change are
 * shared with `a`, so merging a small batch into a large state is cheap.
 */
export function joinDocs(a: SyncDoc, b: SyncDoc): Joined {
  const doc: SyncDoc = { ...a };
  const changed: Record<string, string[]> = {};
  for (const name in b) {
    if (!hasOwn(b, name)) continue;
    const theirs = b[name] as Collection;
    const mine = a[name];
    let out: Collection | null = null;
    const ids: string[] = [];
    for (const id in theirs) {
      if (!hasOwn(theirs, id)) continue;
      const record = theirs[id] as SyncRecord;
      const before = mine && hasOwn(mine, id) ? mine[id] : undefined;
      const after = before ? joinRecord(before, record) : normalised(record);
      if (after !== before) {
        out ??= { ...mine };
        out[id] = after;
        ids.push(id);
      }
    }
    if (out) {
      doc[name] = out;
      changed[name] = ids;
    } else if (!mine) {
      doc[name] = {};
    }
  }
  return { doc, changed };
}

function normalised(record: SyncRecord): SyncRecord {
  return record.x !== undefined && (record.c !== undefined || record.f || record.e)
    ? { x: record.x }
    : record;
}

/**
 * Drops tombstones older than `before`. A device that comes back after longer
 * than that with changes to a record deleted elsewhere brings the record back
 * in part; the tombstone's life bounds how long the state keeps every deletion.
 */
export function pruneTombstones(doc: SyncDoc, before: Stamp): SyncDoc {
  const out: SyncDoc = {};
  for (const name in doc) {
    if (!hasOwn(doc, name)) continue;
    const collection = doc[name] as Collection;
    let kept: Collection | null = null;
    for (const id in collection) {
      const record = collection[id] as SyncRecord;
      if (record.x !== undefined && record.x < before) {
        kept ??= { ...collection };
        delete kept[id];
      }
    }
    out[name] = kept ?? collection;
  }
  return out;
}

/** The largest stamp a batch holds, so the receiver's clock can move past it. */
export function latestStamp(doc: SyncDoc): Stamp {
  let latest = '';
  const see = (stamp: Stamp | undefined) => {
    if (stamp !== undefined && stamp > latest) latest = stamp;
  };
  for (const name in doc) {
    const collection = doc[name] as Collection;
    for (const id in collection) {
      const record = collection[id] as SyncRecord;
      see(record.c);
      see(record.x);
      for (const key in record.f) see(record.f[key]?.[0]);
      for (const key in record.e) see(record.e[key]?.[0]);
    }
  }
  return latest;
}

/** Whether a state holds no record at all. */
export function isEmptyDoc(doc: SyncDoc): boolean {
  for (const name in doc) {
    for (const _id in doc[name]) return false;
  }
  return true;
}

const STAMP = /^[0-9a-z]{14,45}$/;
// Names, ids, fields and days; never "__proto__", which an assignment would
// take for the object's prototype.
const KEY = /^[0-9A-Za-z][0-9A-Za-z_-]{0,63}$/;
const isStamp = (value: unknown): value is Stamp => typeof value === 'string' && STAMP.test(value);

function isRegisters(value: unknown): value is Record<string, Write> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const key in value) {
    if (!KEY.test(key)) return false;
    const write = (value as Record<string, unknown>)[key];
    if (!Array.isArray(write) || write.length < 1 || write.length > 2 || !isStamp(write[0])) {
      return false;
    }
  }
  return true;
}

/**
 * A received state or batch after it was opened, checked member by member: a
 * sound seal proves who wrote it, not that the writer's build wrote what this
 * one reads, so anything of another shape is refused whole rather than merged.
 */
export function readDoc(value: unknown): SyncDoc | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  for (const name in value) {
    if (!KEY.test(name)) return null;
    const collection = (value as Record<string, unknown>)[name];
    if (typeof collection !== 'object' || collection === null || Array.isArray(collection)) {
      return null;
    }
    for (const id in collection) {
      if (!KEY.test(id)) return null;
      const record = (collection as Record<string, unknown>)[id] as Record<string, unknown>;
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
      for (const key in record) {
        const member = record[key];
        if (key === 'c' || key === 'x') {
          if (!isStamp(member)) return null;
        } else if (key === 'f' || key === 'e') {
          if (!isRegisters(member)) return null;
        } else return null;
      }
    }
  }
  return value as SyncDoc;
}
