import { useSyncExternalStore } from 'react';

export type RecordName = 'tasks' | 'preferences' | 'theme' | 'language' | 'auth';

export interface RecordHealth {
  readFailing: boolean;
  writeStuck: boolean;
  keptAside: boolean;
  /** The last write failed because the device (or the browser's share of it) is full. */
  noSpace: boolean;
}

/** What the frame's notice shows, over every record. */
export interface StorageStatus {
  /** Some change has waited more than a few seconds to be stored. */
  notSaved: boolean;
  /** The records whose changes have waited so. */
  stuck: readonly RecordName[];
  /** Records whose stored value cannot be read right now. */
  unreadable: readonly RecordName[];
  /** Records whose stored text could not be parsed and was copied aside this run. */
  keptAside: readonly RecordName[];
  /** A write failed for lack of space. */
  noSpace: boolean;
  /** This browser keeps nothing past this page (site data blocked, no IndexedDB). */
  notKept: boolean;
}

const ORDER: readonly RecordName[] = ['tasks', 'preferences', 'auth', 'language', 'theme'];
const health = new Map<RecordName, RecordHealth>();
const listeners = new Set<() => void>();
let dismissed = new Set<RecordName>();
let notKept = false;
let snapshot: StorageStatus = {
  notSaved: false,
  stuck: [],
  unreadable: [],
  keptAside: [],
  noSpace: false,
  notKept: false,
};

function same(a: readonly RecordName[], b: readonly RecordName[]) {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

// One snapshot object per distinct status, so subscribers redraw only when
// what the notice shows changes, not on every write of a record.
function recompute() {
  const entries = ORDER.filter((n) => health.has(n)).map((n) => [n, health.get(n)!] as const);
  const next: StorageStatus = {
    notSaved: entries.some(([, h]) => h.writeStuck),
    stuck: entries.filter(([, h]) => h.writeStuck).map(([n]) => n),
    unreadable: entries.filter(([, h]) => h.readFailing).map(([n]) => n),
    keptAside: entries.filter(([n, h]) => h.keptAside && !dismissed.has(n)).map(([n]) => n),
    noSpace: entries.some(([, h]) => h.noSpace),
    notKept,
  };
  if (
    next.notSaved === snapshot.notSaved &&
    next.noSpace === snapshot.noSpace &&
    next.notKept === snapshot.notKept &&
    same(next.unreadable, snapshot.unreadable) &&
    same(next.stuck, snapshot.stuck) &&
    same(next.keptAside, snapshot.keptAside)
  ) {
    return;
  }
  snapshot = next;
  listeners.forEach((listener) => listener());
}

export function reportStatus(name: RecordName, next: RecordHealth): void {
  health.set(name, next);
  recompute();
}

/** The device store keeps nothing past this page: said once, for the rest of the run. */
export function reportNotKept(): void {
  notKept = true;
  recompute();
}

export function clearStatus(name: RecordName): void {
  health.delete(name);
  dismissed.delete(name);
  recompute();
}

/** The user has read that a copy was kept aside; the copy itself stays stored. */
export function dismissKeptAside(): void {
  dismissed = new Set([...dismissed, ...snapshot.keptAside]);
  recompute();
}

/** One record's health as last reported; nothing once it is gone. */
export function recordHealth(name: RecordName): RecordHealth | undefined {
  return health.get(name);
}

export function getStorageStatus(): StorageStatus {
  return snapshot;
}

export function subscribeStorageStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStorageStatus(): StorageStatus {
  return useSyncExternalStore(subscribeStorageStatus, getStorageStatus, getStorageStatus);
}
