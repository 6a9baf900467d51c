import type { Priority, RepeatRule } from '@/domain/tasks/types';

export interface Category {
  id: string;
  name: string;
}

export interface NotificationPreferences {
  enabled: boolean;
  /** One of LEAD_MINUTES. */
  leadMinutes: number;
}

export interface Preferences {
  defaultPriority: Priority | (string & {});
  defaultHasTime: boolean;
  defaultStartTime: string;
  defaultEndTime: string;
  defaultRolloverIfIncomplete: boolean;
  defaultRepeat: RepeatRule;
  defaultCategoryId: string | null;
  categories: Category[];
  /** 0 = Sunday, 1 = Monday. */
  firstDayOfWeek: 0 | 1;
  notifications: NotificationPreferences;
}

/** The lead times a reminder may have, in minutes. */
export const LEAD_MINUTES = [0, 5, 10, 15, 30, 60] as const;
