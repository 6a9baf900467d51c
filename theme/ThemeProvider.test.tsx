/*
 * Tests the theme holder against a faked system appearance and the in-memory device store. A test
 * sets the system scheme and the stored mode first, renders the holder, lets the stored read come
 * back, and then changes the mode or reports a system switch. What it checks is the mode, the
 * scheme drawn, the writes to the store and the identity of the values handed to readers. Holding
 * or failing a store operation exposes the moments before a read or write has finished.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { modeHint } from '@/services/modeHint';
import { KEYS } from '@/state/deviceStore';
import { memoryStore } from '@/testing/memoryStore';
import {
  darkPalette,
  lightPalette,
  ThemeProvider,
  useTheme,
  useThemeControls,
  type Theme,
  type ThemeControls,
} from '@/theme';

type SystemScheme = 'light' | 'dark' | null;

/**
 * Taken from the signature of addChangeListener, so the fake listeners keep the type React Native
 * declares.
 */
type AppearanceListener = Parameters<typeof Appearance.addChangeListener>[0];

/**
 * Filled by the addChangeListener mock, so a test can play the part of the system and call the
 * holder's listener itself.
 */
let listeners: AppearanceListener[] = [];
const removeListener = jest.fn();

/**
 * Must run before the render, since the holder reads the scheme once, when its state is first set
 * up. Later changes go through systemSwitchesTo.
 */
function systemIs(scheme: SystemScheme) {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

/**
 * Reports the scheme to the listeners without changing what getColorScheme returns, so the holder
 * has to take it from the report. `act` applies the resulting state updates before the test looks.
 */
async function systemSwitchesTo(scheme: SystemScheme) {
  await act(async () => {
    listeners.forEach((listener) => listener({ colorScheme: scheme }));
  });
}

beforeEach(() => {
  listeners = [];
  removeListener.mockClear();
  // Every test starts under a light system; one that needs another scheme calls systemIs again
  // before it renders.
  systemIs('light');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    return { remove: removeListener } as unknown as ReturnType<typeof Appearance.addChangeListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads both contexts in one hook, so `result.current` pairs the theme and the controls of the
 * same render.
 */
async function renderTheme() {
  return renderHook(() => ({ theme: useTheme(), controls: useThemeControls() }), {
    wrapper: ThemeProvider,
  });
}

// Lets the stored-mode read come back.
const settle = () => act(async () => {});

describe('ThemeProvider start-up', () => {
  it('draws the first frame in the system scheme, then switches to a stored "dark"', async () => {
    systemIs('light');
    memoryStore.data.set(KEYS.themeMode, 'dark');
    // The read stays pending until `release` is called, which keeps the holder in its first-frame
    // state long enough to be checked.
    const release = memoryStore.hold('getItem', KEYS.themeMode);
    const { result } = await renderTheme();

    expect(result.current.controls.mode).toBe('system');
    expect(result.current.theme.scheme).toBe('light');

    await act(release);
    expect(result.current.controls.mode).toBe('dark');
    expect(result.current.theme.scheme).toBe('dark');
    expect(result.current.theme.colors).toBe(darkPalette);
  });

  it('starts from the copy the web page drew its first frame with, then follows the store', async () => {
    systemIs('light');
    // System and store both say light, so a dark first frame can come from nowhere but the copy.
    jest.spyOn(modeHint, 'read').mockReturnValue('dark');
    const written = jest.spyOn(modeHint, 'write');
    memoryStore.data.set(KEYS.themeMode, 'light');
    const release = memoryStore.hold('getItem', KEYS.themeMode);
    const { result } = await renderTheme();

    // Before the read: dark, as the page was, and the copy left alone.
    expect(result.current.theme.scheme).toBe('dark');
    expect(written).not.toHaveBeenCalled();

    // Once the read is in, the stored "light" beats the copy, and the copy is brought in line with
    // it.
    await act(release);
    expect(result.current.theme.scheme).toBe('light');
    expect(written).toHaveBeenLastCalledWith('light');

    await act(async () => result.current.controls.setMode('system'));
    expect(written).toHaveBeenLastCalledWith('system');
  });

  it('keeps the copy from a failed read', async () => {
    jest.spyOn(modeHint, 'read').mockReturnValue('dark');
    const written = jest.spyOn(modeHint, 'write');
    // After a failed read the record never counts as loaded, and the holder writes the copy only
    // when it does. The guess therefore stays on screen and in the copy.
    memoryStore.fail('getItem', { key: KEYS.themeMode });
    const { result } = await renderTheme();
    await settle();
    expect(result.current.theme.scheme).toBe('dark');
    expect(written).not.toHaveBeenCalled();
  });

  // With nothing stored, a system that reports null counts as light. An unknown stored mode such
  // as "sepia" is kept as the mode but resolves like "system": dark under a dark phone, light
  // under a light one.
  it.each`
    system     | stored       | mode        | scheme
    ${null}    | ${undefined} | ${'system'} | ${'light'}
    ${'dark'}  | ${undefined} | ${'system'} | ${'dark'}
    ${'dark'}  | ${'light'}   | ${'light'}  | ${'light'}
    ${'dark'}  | ${'sepia'}   | ${'sepia'}  | ${'dark'}
    ${'light'} | ${'sepia'}   | ${'sepia'}  | ${'light'}
  `(
    'system $system with stored $stored gives mode $mode and scheme $scheme',
    async ({ system, stored, mode, scheme }) => {
      systemIs(system);
      // Undefined stands for an empty store, so no key is set at all.
      if (stored !== undefined) memoryStore.data.set(KEYS.themeMode, stored);
      const { result } = await renderTheme();
      await settle();
      expect(result.current.controls.mode).toBe(mode);
      expect(result.current.controls.scheme).toBe(scheme);
      expect(result.current.theme.scheme).toBe(scheme);
    },
  );

  it('runs under "system" without a word when the read fails', async () => {
    systemIs('dark');
    // A readable "light" would give a light theme, so the dark scheme below shows that the holder
    // fell back to the system.
    memoryStore.data.set(KEYS.themeMode, 'light');
    memoryStore.fail('getItem', { key: KEYS.themeMode });
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    const { result } = await renderTheme();
    await settle();
    expect(result.current.controls.mode).toBe('system');
    expect(result.current.theme.scheme).toBe('dark');
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('reads the stored mode once and writes nothing by itself', async () => {
    memoryStore.data.set(KEYS.themeMode, 'dark');
    const { rerender } = await renderTheme();
    await settle();
    await rerender({});
    await systemSwitchesTo('dark');
    // Compares the whole record of store calls, so a second read or any write, after the re-render
    // or the system switch, would fail the test.
    expect(memoryStore.calls).toEqual([{ op: 'getItem', key: KEYS.themeMode }]);
  });
});

describe('following the system', () => {
  it('switches live under "system", and a report without a scheme means light', async () => {
    const { result } = await renderTheme();
    await settle();
    await systemSwitchesTo('dark');
    expect(result.current.theme.scheme).toBe('dark');
    // The switch to dark comes first; otherwise the light result could be left over from the
    // start.
    await systemSwitchesTo(null);
    expect(result.current.theme.scheme).toBe('light');
  });

  it('keeps "light" while the system turns dark, and follows it at once back under "system"', async () => {
    const { result } = await renderTheme();
    await settle();
    await act(async () => result.current.controls.setMode('light'));
    // The holder goes on tracking the system under a fixed mode. That is why "system" below gives
    // dark with no new report.
    await systemSwitchesTo('dark');
    expect(result.current.theme.scheme).toBe('light');

    await act(async () => result.current.controls.setMode('system'));
    expect(result.current.theme.scheme).toBe('dark');
  });

  it('ends the subscription when the holder goes away', async () => {
    const { unmount } = await renderTheme();
    // Checked before the unmount as well, so that an early removal is not taken for the one at the
    // end.
    expect(removeListener).not.toHaveBeenCalled();
    await unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
  });
});

describe('setMode and toggle', () => {
  it('applies a mode at once and stores it', async () => {
    const { result } = await renderTheme();
    await settle();
    await act(async () => result.current.controls.setMode('dark'));
    expect(result.current.controls.mode).toBe('dark');
    expect(result.current.theme.scheme).toBe('dark');
    expect(memoryStore.writesTo(KEYS.themeMode)).toEqual(['dark']);
  });

  // Toggle picks the opposite of the scheme on screen, not of the mode. "system" under a dark
  // phone shows dark, so it becomes "light"; "sepia" under a dark phone also resolves to dark and
  // becomes "light". The result is an explicit mode, never "system".
  it.each`
    system     | mode        | after      | stored
    ${'dark'}  | ${'system'} | ${'light'} | ${'light'}
    ${'light'} | ${'system'} | ${'dark'}  | ${'dark'}
    ${'light'} | ${'dark'}   | ${'light'} | ${'light'}
    ${'dark'}  | ${'sepia'}  | ${'light'} | ${'light'}
  `(
    'toggle under $mode with a $system system sets $after',
    async ({ system, mode, after, stored }) => {
      systemIs(system);
      memoryStore.data.set(KEYS.themeMode, mode);
      const { result } = await renderTheme();
      await settle();
      await act(async () => result.current.controls.toggle());
      expect(result.current.controls.mode).toBe(after);
      expect(result.current.theme.scheme).toBe(after);
      expect(memoryStore.writesTo(KEYS.themeMode)).toEqual([stored]);
    },
  );

  it('alternates through a burst of toggles in one event', async () => {
    const { result } = await renderTheme();
    await settle();
    // All three calls use the functions of the same render. From light they go dark, light, dark,
    // which works because each toggle asks the record for its current mode; working from the
    // rendered mode, all three would pick dark.
    await act(async () => {
      result.current.controls.toggle();
      result.current.controls.toggle();
      result.current.controls.toggle();
    });
    // One write for the event, of the mode it ended on.
    expect(memoryStore.writesTo(KEYS.themeMode)).toEqual(['dark']);
    expect(result.current.theme.scheme).toBe('dark');
    await act(async () => result.current.controls.toggle());
    expect(memoryStore.writesTo(KEYS.themeMode)).toEqual(['dark', 'light']);
  });

  it('keeps a mode whose write failed and stores it on the retry; the next start brings it back', async () => {
    memoryStore.data.set(KEYS.themeMode, 'light');
    const first = await renderTheme();
    await settle();
    // Arranged after the first read has settled, so it hits the write of the choice below.
    memoryStore.fail('setItem', { key: KEYS.themeMode });
    await act(async () => first.result.current.controls.setMode('dark'));
    await settle();
    expect(first.result.current.theme.scheme).toBe('dark');
    // The screen already shows dark while the store still holds the old value; the wait that
    // follows is for the retry.
    expect(memoryStore.data.get(KEYS.themeMode)).toBe('light');
    await waitFor(() => expect(memoryStore.data.get(KEYS.themeMode)).toBe('dark'));
    await first.unmount();

    // A new holder has to get the mode from the store, which shows that the retried write lasted.
    const second = await renderTheme();
    await settle();
    expect(second.result.current.controls.mode).toBe('dark');
  });

  it('lets a choice made before the stored mode arrives win over the late read', async () => {
    memoryStore.data.set(KEYS.themeMode, 'light');
    // Holding both operations lets the test fix their order: the choice is made first, then the
    // old value is read, then the write completes.
    const releaseRead = memoryStore.hold('getItem', KEYS.themeMode);
    const releaseWrite = memoryStore.hold('setItem', KEYS.themeMode);
    const { result } = await renderTheme();
    await act(async () => result.current.controls.setMode('dark'));
    // The read answers with the old value, as it would had it run first.
    await act(releaseRead);
    await act(releaseWrite);
    // The late "light" must neither replace the choice on screen nor end up in the store.
    expect(result.current.controls.mode).toBe('dark');
    expect(memoryStore.data.get(KEYS.themeMode)).toBe('dark');
  });
});

describe('identity', () => {
  it("keeps the Theme record while the scheme stays, and setMode and toggle for the holder's life", async () => {
    systemIs('dark');
    const { result } = await renderTheme();
    await settle();
    // Captured after the read has settled, so the comparisons below start from a stable render.
    const first = result.current;

    await act(async () => result.current.controls.setMode('dark'));
    // Going from "system" to "dark" under a dark phone changes the mode but not the scheme, so
    // readers must get the very same object.
    expect(result.current.theme).toBe(first.theme);
    // An explicit "dark" ignores the system's change, so the theme record stays the same here too.
    await systemSwitchesTo('light');
    expect(result.current.theme).toBe(first.theme);

    await act(async () => result.current.controls.setMode('light'));
    expect(result.current.theme).not.toBe(first.theme);
    expect(result.current.controls.setMode).toBe(first.controls.setMode);
    expect(result.current.controls.toggle).toBe(first.controls.toggle);
  });

  it('gives each scheme its palette and the same scales', async () => {
    const { result } = await renderTheme();
    await settle();
    const light: Theme = result.current.theme;
    await act(async () => result.current.controls.setMode('dark'));
    const dark: Theme = result.current.theme;

    expect(light.colors).toBe(lightPalette);
    expect(dark.colors).toBe(darkPalette);
    // The comparison includes key order, so adding, removing or moving a field of Theme means
    // updating this list.
    expect(Object.keys(dark)).toEqual([
      'scheme',
      'compact',
      'colors',
      'spacing',
      'radius',
      'typography',
    ]);
    // Compared by reference: a switch of scheme changes the colours but must not hand out new
    // scale objects.
    expect(dark.spacing).toBe(light.spacing);
    expect(dark.radius).toBe(light.radius);
    expect(dark.typography).toBe(light.typography);
  });

  it('does not redraw theme readers on a mode change that keeps the scheme', async () => {
    systemIs('dark');
    let draws = 0;
    let drawn: string | undefined;
    let controls: ThemeControls | undefined;
    // Counts its own renders. It reads the theme context alone, so a change of the controls must
    // not reach it.
    function Reader() {
      draws += 1;
      drawn = useTheme().scheme;
      return null;
    }
    function Chooser() {
      controls = useThemeControls();
      return null;
    }
    // The children are created once, outside the holder. When the holder re-renders, React reuses
    // these elements and redraws those whose context value changed.
    await render(
      <ThemeProvider>
        <Reader />
        <Chooser />
      </ThemeProvider>,
    );
    await settle();
    // Taken after start-up has settled, so the first draws are left out of the count.
    const before = draws;
    await act(async () => controls?.setMode('dark'));
    expect(draws).toBe(before);
    expect(drawn).toBe('dark');
    await act(async () => controls?.setMode('light'));
    // Exactly one more draw: the scheme goes from dark to light in a single update.
    expect(draws).toBe(before + 1);
    expect(drawn).toBe('light');
  });
});

describe('outside the holder', () => {
  // The casts give both hooks one type so they can share a table, since their return types differ.
  it.each([
    ['useTheme', useTheme as () => unknown, 'useTheme must be used within ThemeProvider'],
    [
      'useThemeControls',
      useThemeControls as () => unknown,
      'useThemeControls must be used within ThemeProvider',
    ],
  ])('%s fails with its message', async (_name, hook, message) => {
    // React logs an error thrown while rendering; the empty mock keeps this expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered without a wrapper, so the context holds its null default and the hook throws; the
    // async renderHook turns that into a rejection.
    await expect(renderHook(hook)).rejects.toThrow(message);
  });
});
