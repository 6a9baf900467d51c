// The stored task is declared once, as a member table, in ./record; these are its types.
export type {
  ClockTime,
  IsoDate,
  Priority,
  RepeatKind,
  RepeatRule,
  Task,
  TaskDraft,
  TaskPatch,
} from './record';
