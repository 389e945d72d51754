/*
 * Holds the chosen theme mode in React state and passes it, with the palette it resolves to, to
 * descendants through a context. The first render uses whatever the store can give at once, then
 * an effect asks the asynchronous read for the same value. Both setters update the state and write
 * the choice to the store without waiting for the write.
 */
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
import { useColorScheme } from 'react-native';

import { Colors, type ThemeColors } from './colors';
import { readStoredMode, readStoredModeNow, storeMode } from './modeStorage';
import { nextThemeMode, resolveIsDark, type ThemeMode } from './themeMode';

export type ThemeState = {
  mode: ThemeMode;
  isDark: boolean;
  colors: ThemeColors;
  setMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
};

export const ThemeContext = createContext<ThemeState | undefined>(undefined);

type ThemeProviderProps = {
  children?: ReactNode;
};

// The mode chosen is kept on the device: a reload or a restart starts in it ("system" until
// one is chosen).
export function ThemeProvider({ children }: ThemeProviderProps) {
  const deviceScheme = useColorScheme();
  const [mode, setModeState] = useState<ThemeMode>(() => readStoredModeNow() ?? 'system');
  // A ref rather than state: the effect's callback, created on mount, can read its current value,
  // and setting it causes no render.
  const chosen = useRef(false);

  // Where the store answers later (phones), its mode applies unless one was chosen meanwhile.
  useEffect(() => {
    let live = true;
    void readStoredMode().then((stored) => {
      if (live && stored && !chosen.current) setModeState(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    void storeMode(next);
  }, []);

  const toggleTheme = useCallback(() => {
    chosen.current = true;
    // The updater form works from the latest mode, so two quick toggles from light reach dark and
    // then system.
    setModeState((current) => {
      const next = nextThemeMode(current);
      void storeMode(next);
      return next;
    });
  }, []);

  const isDark = resolveIsDark(mode, deviceScheme);

  // The object stays the same while mode and isDark do, so a re-render of the provider alone
  // doesn't redraw its consumers.
  const value = useMemo<ThemeState>(
    () => ({
      mode,
      isDark,
      colors: isDark ? Colors.dark : Colors.light,
      setMode,
      toggleTheme,
    }),
    [mode, isDark, setMode, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const context = useContext(ThemeContext);
  if (context === undefined) {
    throw new Error('useTheme must be used within a ThemeProvider');
  }
  return context;
}
