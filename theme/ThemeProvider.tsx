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

import { resolveScheme, type ColorScheme, type ThemeMode } from './resolveScheme';
import { readStoredMode, writeStoredMode } from './storedMode';
import { readSystemScheme, subscribeSystemScheme } from './systemScheme';
import { themeFor, type Theme } from './theme';

export interface ThemeControls {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggle: () => void;
  scheme: ColorScheme;
}

interface ThemeState {
  mode: ThemeMode;
  system: ColorScheme;
}

// Two contexts so that a change of mode that keeps the scheme (say "system"
// under a dark phone to "dark") re-renders only the Settings screen, not every
// control that draws with the theme.
const ThemeContext = createContext<Theme | null>(null);
const ThemeControlsContext = createContext<ThemeControls | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<ThemeState>(() => ({
    mode: 'system',
    system: readSystemScheme() ?? 'light',
  }));
  // The operations work from the latest values, not from the render they were
  // created in, so a burst of toggles before a re-render still alternates.
  const latest = useRef(state);
  const chosenThisRun = useRef(false);

  const commit = useCallback((next: ThemeState) => {
    latest.current = next;
    setState(next);
  }, []);

  const setMode = useCallback(
    (mode: ThemeMode) => {
      chosenThisRun.current = true;
      commit({ ...latest.current, mode });
      void writeStoredMode(mode);
    },
    [commit],
  );

  const toggle = useCallback(() => {
    const { mode, system } = latest.current;
    setMode(resolveScheme(mode, system) === 'dark' ? 'light' : 'dark');
  }, [setMode]);

  useEffect(() => {
    let mounted = true;
    void readStoredMode().then((stored) => {
      // A choice made before the read came back was already written over the
      // old value; letting the late read win would show one mode and keep another.
      if (mounted && !chosenThisRun.current) commit({ ...latest.current, mode: stored });
    });
    // Tracked under every mode, so switching back to "system" lands on the
    // phone's current scheme at once.
    const unsubscribe = subscribeSystemScheme((scheme) => {
      commit({ ...latest.current, system: scheme ?? 'light' });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [commit]);

  const scheme = resolveScheme(state.mode, state.system);
  const theme = themeFor(scheme);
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
