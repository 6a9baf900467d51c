/*
 * Tests how useTaskForm tells the user's edits apart from changes to the stored task beneath them.
 * Each test opens the hook on a task, edits through `result.current`, and where needed rerenders
 * with a changed copy to play the part of an update from outside.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_PREFERENCES } from '@/domain/preferences/defaults';
import type { Task } from '@/domain/tasks/types';
import { makeTask } from '@/testing/taskFixtures';

import { useTaskForm } from './useTaskForm';

const stored = makeTask({ id: 't1', date: '2024-05-06', title: 'Call the bank' });

/**
 * The task is the hook's only changing input, so `rerender` takes just a new task.
 */
async function open(task: Task) {
  const hook = await renderHook(
    (edited: Task) => useTaskForm(edited, DEFAULT_PREFERENCES, undefined),
    {
      initialProps: task,
    },
  );
  return hook;
}

describe('useTaskForm', () => {
  it('is dirty while the form differs from what it opened with, and clean once it is put back', async () => {
    const { result } = await open(stored);
    expect(result.current.dirty).toBe(false);
    // `result.current` is read afresh for every call, because each render replaces it and an older
    // copy would hold old state.
    await act(() => result.current.change('title', 'Call the bank today'));
    expect(result.current.dirty).toBe(true);
    await act(() => result.current.change('title', 'Call the bank'));
    expect(result.current.dirty).toBe(false);
    // A weekday switched on and off again leaves the form as it was.
    await act(() => result.current.toggleDay(3));
    await act(() => result.current.toggleDay(3));
    expect(result.current.dirty).toBe(false);
  });

  it.each<[string, boolean]>([
    ['an untouched form', false],
    ['a form with an edit', true],
  ])('follows the stored date when the task moves on, for %s', async (_, edit) => {
    const { result, rerender } = await open(stored);
    if (edit) await act(() => result.current.change('title', 'Call the bank at nine'));
    // Only the date differs, so an edited title has to survive while the date follows.
    await act(() => rerender({ ...stored, date: '2024-05-07' }));
    expect(result.current.form.date).toBe('2024-05-07');
    expect(result.current.form.title).toBe(edit ? 'Call the bank at nine' : 'Call the bank');
    // The move is the stored task's, not the user's: it alone asks nothing on leaving.
    expect(result.current.dirty).toBe(edit);
  });

  it('keeps a date the user picked when the stored task changes in something else', async () => {
    const { result, rerender } = await open(stored);
    // The picked day differs from the stored 2024-05-06, which makes the form dirty before the
    // rerender.
    await act(() => result.current.setDate('2024-06-01'));
    // Renamed on another device, say: the stored date has not moved.
    await act(() => rerender({ ...stored, title: 'Call the bank (renamed)' }));
    expect(result.current.form.date).toBe('2024-06-01');
    expect(result.current.dirty).toBe(true);
  });
});
