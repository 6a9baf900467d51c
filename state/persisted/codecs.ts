import { isoToday } from '@/domain/days';
import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import { mergeWithDefaults } from '@/domain/preferences/merge';
import type { Preferences } from '@/domain/preferences/types';
import { tasksFromStoredText } from '@/domain/tasks/sanitize';
import type { Task } from '@/domain/tasks/types';

import { stringifyInSlices } from './slicedJson';
import type { TextCodec } from './textRecord';

/** The task list: sanitised and rolled over; written back only when that changed the text. */
export const tasksCodec: TextCodec<readonly Task[]> = {
  decode(text) {
    const loaded = tasksFromStoredText(text, isoToday());
    if (loaded.error !== undefined) console.warn('Failed to load tasks:', loaded.error);
    return { value: loaded.tasks, rewrite: loaded.changed, unparsable: loaded.error !== undefined };
  },
  encode: (tasks) => JSON.stringify(tasks),
  encodeInSlices: (tasks) => stringifyInSlices(tasks),
};

/** The preferences merged with the defaults; the merged record is not written back at load. */
export const preferencesCodec: TextCodec<Preferences> = {
  decode(text) {
    if (!text) return { value: DEFAULT_PREFERENCES };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { value: DEFAULT_PREFERENCES, unparsable: true };
    }
    return { value: mergeWithDefaults(parsed) };
  },
  encode: (preferences) => JSON.stringify(preferences),
};

/**
 * Plain texts ("app.language"), stored and handed back unchecked. An empty
 * text is what "none" is written as, so it reads back as none.
 */
export const plainTextCodec: TextCodec<string | null> = {
  decode: (text) => ({ value: text === '' ? null : text }),
  encode: (value) => value ?? '',
};
