import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { Colors, type ThemeColors } from './colors';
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

// The mode is kept in memory only: every start begins in "system".
export function ThemeProvider({ children }: ThemeProviderProps) {
  const deviceScheme = useColorScheme();
  const [mode, setMode] = useState<ThemeMode>('system');

  const toggleTheme = useCallback(() => setMode((current) => nextThemeMode(current)), []);

  const isDark = resolveIsDark(mode, deviceScheme);

  const value = useMemo<ThemeState>(
    () => ({
      mode,
      isDark,
      colors: isDark ? Colors.dark : Colors.light,
      setMode,
      toggleTheme,
    }),
    [mode, isDark, toggleTheme],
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
