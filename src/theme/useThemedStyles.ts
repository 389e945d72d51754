import { StyleSheet } from 'react-native';

import type { ThemeColors } from './colors';
import { useTheme } from './ThemeProvider';

/** What a screen's style sheet may depend on: the theme's colours and whether it is dark. */
export type ThemedStyleInput = { colors: ThemeColors; isDark: boolean };

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

// One sheet per (maker, palette): both palettes are fixed objects, so each maker builds at
// most two sheets for the life of the app, however many screens use it.
const sheets = new WeakMap<object, WeakMap<ThemeColors, unknown>>();

/**
 * The style sheet a screen builds from the theme, for its current palette:
 *
 *     const makeStyles = ({ colors }: ThemedStyleInput) => ({ title: { color: colors.text } });
 *     const styles = useThemedStyles(makeStyles);
 *
 * `makeStyles` is declared once, outside the component, so the sheet is built once per theme.
 */
export function useThemedStyles<T extends NamedStyles<T>>(
  makeStyles: (theme: ThemedStyleInput) => T & NamedStyles<T>,
): T {
  const { colors, isDark } = useTheme();
  let byPalette = sheets.get(makeStyles) as WeakMap<ThemeColors, T> | undefined;
  if (!byPalette) {
    byPalette = new WeakMap<ThemeColors, T>();
    sheets.set(makeStyles, byPalette);
  }
  let sheet = byPalette.get(colors);
  if (!sheet) {
    sheet = StyleSheet.create(makeStyles({ colors, isDark }));
    byPalette.set(colors, sheet);
  }
  return sheet;
}
