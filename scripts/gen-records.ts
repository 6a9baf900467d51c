// Writes the task record's member-by-member load from its member table:
// `npm run gen-records` (after changing TASK_MEMBERS in domain/tasks/record.ts;
// a unit test, `domain/tasks/loadTask.generated.test.ts`, says when).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TASK_MEMBERS } from '../domain/tasks/record';
import { TASK_LOADER_FILE, taskLoaderSource } from './taskLoader';

writeFileSync(join(__dirname, '..', TASK_LOADER_FILE), taskLoaderSource(TASK_MEMBERS));
