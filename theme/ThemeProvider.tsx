import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { modeHint } from '@/services/modeHint';
import { usePersistedRecord } from '@/state/persisted/useRecord';

import { resolveScheme, type ColorScheme, type ThemeMode } from './resolveScheme';
import { storedModeRecord } from './storedMode';
import { readSystemScheme, subscribeSystemScheme } from './systemScheme';
import { isCompact, themeFor, type Theme } from './theme';

export interface ThemeControls {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggle: () => void;
  scheme: ColorScheme;
}

// Two contexts so that a change of mode that keeps the scheme (say "system"
// under a dark phone to "dark") re-renders only the Settings screen, not every
// control that draws with the theme.
const ThemeContext = createContext<Theme | null>(null);
const ThemeControlsContext = createContext<ThemeControls | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [system, setSystem] = useState<ColorScheme>(() => readSystemScheme() ?? 'light');
  // A choice made before the stored mode was read is laid over it, so the late
  // read never shows one mode while another is kept.
  const [stored, persisted] = usePersistedRecord(storedModeRecord);
  const mode = stored.value;
  // The operations work from the latest values, not from the render they were
  // created in, so a burst of toggles before a re-render still alternates.
  const latestSystem = useRef(system);

  const setMode = useCallback((next: ThemeMode) => persisted.change(() => next), [persisted]);

  const toggle = useCallback(() => {
    const current = persisted.get().value;
    setMode(resolveScheme(current, latestSystem.current) === 'dark' ? 'light' : 'dark');
  }, [persisted, setMode]);

  useEffect(
    () =>
      // Tracked under every mode, so switching back to "system" lands on the
      // phone's current scheme at once.
      subscribeSystemScheme((scheme) => {
        latestSystem.current = scheme ?? 'light';
        setSystem(latestSystem.current);
      }),
    [],
  );

  // The copy the web page draws its next first frame from follows the stored
  // mode (or a choice laid over it), never the guess made before the read.
  const { loaded } = stored;
  useEffect(() => {
    if (loaded) modeHint.write(mode);
  }, [loaded, mode]);

  const state = { mode };
  const scheme = resolveScheme(mode, system);
  const { width, fontScale } = useWindowDimensions();
  const theme = themeFor(scheme, isCompact(width, fontScale));
  const controls = useMemo<ThemeControls>(
    () => ({ mode: state.mode, setMode, toggle, scheme }),
    [state.mode, setMode, toggle, scheme],
  );

  return (
    <ThemeControlsContext.Provider value={controls}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </ThemeControlsContext.Provider>
  );
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within ThemeProvider');
  return theme;
}

export function useThemeControls(): ThemeControls {
  const controls = useContext(ThemeControlsContext);
  if (!controls) throw new Error('useThemeControls must be used within ThemeProvider');
  return controls;
}
