/**
 * How a record's writes go, as a machine of three states:
 *
 *   idle ──flush──▶ writing ──stored──▶ idle
 *    ▲                 │
 *    └──flush── backing off ◀──failed
 *
 * One write at a time; a failed one is tried again after a back-off
 * (doubling), or at once when asked (a change, the foreground, the page
 * going away). What to write and what a stored write means are the record's.
 */
export type WritePhase = 'idle' | 'writing' | 'backingOff';

export interface WriteSteps<W> {
  /** Whether there is anything to write and it may be written now (the record is read). */
  due(): boolean;
  /** Writes what is pending; resolves when stored, rejects when not. */
  write(): Promise<W>;
  /** The write stored what it gives (the machine is idle again, so a follow-up may start). */
  stored(result: W): void;
  /** The write failed (the machine is backing off). */
  failed(error: unknown): void;
  /** The record was disposed: outcomes that arrive after it are dropped. */
  stopped(): boolean;
}

export interface WriteMachine {
  readonly phase: WritePhase;
  /** Writes now unless a write is under way (which is followed by another if still due). */
  flush(): void;
  dispose(): void;
}

export function createWriteMachine<W>(
  steps: WriteSteps<W>,
  backOff: { firstMs: number; maxMs: number },
): WriteMachine {
  let phase: WritePhase = 'idle';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wait = backOff.firstMs;

  const machine: WriteMachine = {
    get phase() {
      return phase;
    },
    flush() {
      if (phase === 'writing' || steps.stopped() || !steps.due()) return;
      clearTimeout(timer);
      timer = undefined;
      phase = 'writing';
      let writing: Promise<W>;
      try {
        writing = steps.write();
      } catch (error) {
        writing = Promise.reject(error);
      }
      writing.then(
        (result) => {
          phase = 'idle';
          if (steps.stopped()) return;
          wait = backOff.firstMs;
          steps.stored(result);
        },
        (error: unknown) => {
          if (steps.stopped()) {
            phase = 'idle';
            return;
          }
          phase = 'backingOff';
          steps.failed(error);
          timer = setTimeout(() => {
            timer = undefined;
            machine.flush();
          }, wait);
          wait = Math.min(wait * 2, backOff.maxMs);
        },
      );
    },
    dispose() {
      clearTimeout(timer);
      timer = undefined;
      if (phase === 'backingOff') phase = 'idle';
    },
  };
  return machine;
}
