/*
 * Renders the storage notice together with the app's stores, over an in-memory store and a fake
 * clock, at two awkward moments: a first read that stays pending, and the app leaving the
 * foreground. In the first, a change made while the stored value is still unknown has to wait and
 * then be applied to that value. In the second, a pending change has to reach the store before any
 * frame or timer runs.
 */
import { act, screen } from '@testing-library/react-native';

import { StorageNotice } from '@/components/StorageNotice';
import { fakeAppState } from '@/testing/appState';
import { memoryStore } from '@/testing/memoryStore';
import {
  makeTask,
  PREFERENCES_KEY,
  renderWithProviders,
  signedIn,
  TASKS_KEY,
  type StoreProbe,
} from '@/testing/renderWithProviders';

// Registered once, at the first record drawn: the fake must be in place first.
const appState = fakeAppState();
afterAll(() => appState.restore());

let warn: jest.SpyInstance;
beforeEach(() => {
  // Month 2 is March, so today is 2026-03-29, the date of the stored task, and loading has no past
  // day to roll it over from.
  jest.useFakeTimers({ now: new Date(2026, 2, 29, 9, 0) });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act flushes the renders they
 * cause.
 */
const idle = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

type Stores = ReturnType<StoreProbe['current']>;
const stored = [makeTask({ id: 'kept', title: 'Kept', date: '2026-03-29', completed: false })];

describe('a store read that never answers', () => {
  // Columns: name for the title, storage key, stored text, notice line, the change made while
  // unread, and a reader that reduces the final text to what is compared.
  it.each<[string, string, string, string, (s: Stores) => void, (text: string) => unknown]>([
    [
      'the task list',
      TASKS_KEY,
      JSON.stringify(stored),
      "Your tasks can't be read right now.",
      (s) =>
        s.tasks.addTask({
          title: 'Made meanwhile',
          date: '2026-03-29',
          hasTime: false,
          priority: 'low',
          rolloverIfIncomplete: false,
          repeat: { kind: 'none' },
        }),
      (text) => (JSON.parse(text) as { title: string }[]).map((t) => t.title),
    ],
    [
      'the preferences',
      PREFERENCES_KEY,
      JSON.stringify({ firstDayOfWeek: 0 }),
      "Your settings can't be read right now.",
      (s) => s.preferences.update({ defaultPriority: 'high' }),
      (text) => {
        // One field comes from the stored text and one from the change; other fields may be filled
        // in by defaults, so they are left out.
        const { firstDayOfWeek, defaultPriority } = JSON.parse(text) as Record<string, unknown>;
        return [firstDayOfWeek, defaultPriority];
      },
    ],
    [
      'the theme',
      'theme.mode',
      'dark',
      "Your theme choice can't be read right now.",
      (s) => s.themeControls.setMode('light'),
      (text) => text,
    ],
  ])(
    'counts %s as unreadable after a few seconds, writes nothing over it, and reads it again',
    async (_case, key, text, line, change, read) => {
      const release = memoryStore.hold('getItem', key);
      const view = await renderWithProviders(<StorageNotice />, {
        stored: { ...signedIn(), 'app.language': 'en', [key]: text },
        waitForReady: false,
      });
      await idle(1_000);
      expect(screen.queryByText(line)).toBeNull();
      // 3.5 seconds in total: the read must be given up somewhere between 1 and 3.5 seconds.
      await idle(2_500);
      expect(screen.getByText(line)).toBeOnTheScreen();
      await act(async () => change(view.stores.current()));
      await idle(10_000);
      // The stored value is not replaced by the default the screen shows meanwhile.
      expect(memoryStore.writesTo(key)).toEqual([]);
      await act(release);
      await idle(1_000);
      expect(screen.queryByText(line)).toBeNull();
      const after = memoryStore.data.get(key) ?? '';
      // Tasks and preferences show both sources, the stored value first and the change on top; the
      // theme is a single value, so the change replaces it.
      expect(read(after)).toEqual(
        {
          [TASKS_KEY]: ['Kept', 'Made meanwhile'],
          [PREFERENCES_KEY]: [0, 'high'],
          'theme.mode': 'light',
        }[key],
      );
      await view.unmount();
    },
  );
});

describe('going to the background', () => {
  it('writes a change at once instead of after the next frame', async () => {
    const view = await renderWithProviders(<StorageNotice />, {
      stored: { ...signedIn(), 'app.language': 'en', [TASKS_KEY]: JSON.stringify(stored) },
    });
    await idle(100);
    // Taken once loading has settled, so a write made by the load itself is not mistaken for the
    // toggle's.
    const before = memoryStore.writesTo(TASKS_KEY).length;
    await act(async () => {
      view.stores.current().tasks.toggleTask('kept', '2026-03-29');
      appState.emit('background');
    });
    // No timer has run: only the move to the background started the write.
    expect(memoryStore.writesTo(TASKS_KEY)).toHaveLength(before + 1);
    expect(JSON.parse(memoryStore.data.get(TASKS_KEY) ?? '[]')).toMatchObject([
      { id: 'kept', completed: true },
    ]);
    await view.unmount();
  });
});
