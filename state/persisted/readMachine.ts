/**
 * How a record's reads go, as a machine of five states:
 *
 *   unread ──start──▶ reading ──ok──▶ loaded ◀──ok / failed── rereading
 *                      │  ▲                 └──notice──────────▲
 *                 failed  retry (timer, a change, retryNow, notice)
 *                      ▼  │
 *                     waiting
 *
 * A first read that fails waits out a back-off (doubling) and goes again; a
 * failed re-read keeps what is shown. Where the outcome goes is the record's.
 */
export type ReadPhase = 'unread' | 'reading' | 'waiting' | 'loaded' | 'rereading';

export interface ReadSteps<L> {
  /** The store's read; rejects or times out when it fails. */
  read(): Promise<L>;
  /** A read succeeded; `first`: nothing had been read before. */
  loaded(result: L, first: boolean): void;
  /** The first read has not succeeded yet and this one failed. */
  failed(error: unknown): void;
  /** The record was disposed: outcomes that arrive after it are dropped. */
  stopped(): boolean;
}

export interface ReadMachine {
  readonly phase: ReadPhase;
  /** A read has succeeded: the record holds the stored value. */
  readonly loaded: boolean;
  /** The first read, once; a retry now while waiting; nothing while a read is under way. */
  read(): void;
  /** Another writer changed the record: read it again (at once, while waiting). */
  again(): void;
  dispose(): void;
}

export function createReadMachine<L>(
  steps: ReadSteps<L>,
  backOff: { firstMs: number; maxMs: number },
): ReadMachine {
  let phase: ReadPhase = 'unread';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wait = backOff.firstMs;

  // An outcome after dispose is dropped: the record is as it was before this
  // read, and a start after it reads again if nothing had been read.
  function dropped(): boolean {
    if (!steps.stopped()) return false;
    phase = phase === 'rereading' ? 'loaded' : 'unread';
    return true;
  }

  function go(next: 'reading' | 'rereading') {
    clearTimeout(timer);
    timer = undefined;
    phase = next;
    steps.read().then(
      (result) => {
        if (dropped()) return;
        const first = phase === 'reading';
        phase = 'loaded';
        steps.loaded(result, first);
      },
      (error: unknown) => {
        if (dropped()) return;
        if (phase === 'rereading') {
          // What is shown stays; the next notice or change tries again.
          phase = 'loaded';
          return;
        }
        phase = 'waiting';
        steps.failed(error);
        timer = setTimeout(() => machine.read(), wait);
        wait = Math.min(wait * 2, backOff.maxMs);
      },
    );
  }

  const machine: ReadMachine = {
    get phase() {
      return phase;
    },
    get loaded() {
      return phase === 'loaded' || phase === 'rereading';
    },
    read() {
      if (phase === 'unread' || phase === 'waiting') go('reading');
    },
    again() {
      if (phase === 'loaded') go('rereading');
      else machine.read();
    },
    dispose() {
      clearTimeout(timer);
      timer = undefined;
      // A read under way ends in its own state; a waiting one is read again at the next start.
      if (phase === 'waiting') phase = 'unread';
    },
  };
  return machine;
}
