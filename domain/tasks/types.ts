/** A local calendar day, "YYYY-MM-DD" with month and day zero-padded; sorts as text. */
export type IsoDate = string;
/** A wall-clock time "HH:MM" (24 h). Stored texts are not guaranteed to be valid. */
export type ClockTime = string;

export type Priority = 'critical' | 'high' | 'medium' | 'low';
export type RepeatKind = 'none' | 'daily' | 'weekly' | 'monthly';

export interface RepeatRule {
  /** One of RepeatKind for records the app wrote; a stored record may hold anything. */
  kind: RepeatKind | (string & {});
  /** Weekday numbers 0 (Sunday) to 6 (Saturday); only for "weekly". */
  weekdays?: number[];
}

export interface Task {
  id: string;
  title: string;
  description?: string;
  date: IsoDate;
  hasTime: boolean;
  startTime?: ClockTime;
  endTime?: ClockTime;
  /** A Priority for records the app wrote; stored records keep any value they hold. */
  priority: Priority | (string & {});
  rolloverIfIncomplete: boolean;
  repeat: RepeatRule;
  categoryId: string | null;
  completed?: boolean;
  completions?: IsoDate[];
  completedOn?: IsoDate;
}

export interface TaskDraft {
  title: string;
  description?: string;
  date: IsoDate;
  hasTime: boolean;
  startTime?: ClockTime;
  endTime?: ClockTime;
  priority: Priority | (string & {});
  rolloverIfIncomplete: boolean;
  repeat: RepeatRule;
  categoryId?: string | null;
}

/** A patch for updateTask: a key present with the value undefined removes the field. */
export type TaskPatch = { [K in keyof Omit<Task, 'id'>]?: Task[K] | undefined };
