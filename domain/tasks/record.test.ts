import { createTask, loadTask, patchTask, TASK_MEMBER_NAMES, TASK_MEMBERS } from './record';
import type { Task, TaskPatch } from './types';

// A task holding every member, each with a value other than what its absence means.
const full: Task = {
  id: 'a1',
  title: 'Call the dentist',
  description: 'Ask about Tuesday',
  date: '2026-03-10',
  hasTime: true,
  startTime: '09:00',
  endTime: '09:30',
  priority: 'high',
  rolloverIfIncomplete: true,
  repeat: { kind: 'weekly', weekdays: [2] },
  categoryId: 'health',
  completed: true,
  completions: ['2026-03-03'],
  completedOn: '2026-03-03',
};

const roundTrip = (task: unknown) => loadTask(JSON.parse(JSON.stringify(task)));

describe('the task member table', () => {
  it('the fixture holds every member, so each row below removes one that is there', () => {
    expect(Object.keys(full)).toEqual(TASK_MEMBER_NAMES);
    expect(roundTrip(full)).toEqual(full);
  });

  // A patch that removes a member must leave what the next start would load
  // from the record without it: otherwise the screen shows one thing and the
  // next start another, or the task is dropped.
  it.each(TASK_MEMBER_NAMES.filter((name) => name !== 'id'))(
    'removing %s in an edit leaves what a start loads without it',
    (name) => {
      const patched = patchTask(full, { [name]: undefined } as TaskPatch);
      const { [name]: _removed, ...without } = full;
      const loaded = roundTrip(without);
      if (TASK_MEMBERS[name].identifies) {
        // Without it a start drops the task, so the edit keeps the value.
        expect(loaded).toBeNull();
        expect(patched).toEqual(full);
      } else {
        expect(patched).toEqual(loaded);
      }
    },
  );

  it('a new task holds exactly the members every written task has, plus what the draft gave', () => {
    const task = createTask('n1', {
      title: 'Water the plants',
      date: '2026-03-10',
      hasTime: false,
      priority: 'low',
      rolloverIfIncomplete: false,
      repeat: { kind: 'none' },
    });
    expect(Object.keys(task)).toEqual(
      TASK_MEMBER_NAMES.filter((name) => TASK_MEMBERS[name].always),
    );
    expect(roundTrip(task)).toEqual(task);
  });
});
