// The one access point for theme state and design tokens.
export { Colors } from './colors';
export * from './palette';
export type { ThemeColors, ThemeColorName } from './colors';
export { FontFamily, FontSize, LineHeight, textStyle, lineHeightFor } from './typography';
export type { FontFamilyToken, FontFamilyName, FontSizeToken, LineHeightToken } from './typography';
export { Spacing, BorderRadius, noBrowserFocusRing } from './layout';
export type { SpacingToken, BorderRadiusToken } from './layout';
export { ThemeProvider, ThemeContext, useTheme } from './ThemeProvider';
export type { ThemeState } from './ThemeProvider';
export { nextThemeMode, resolveIsDark } from './themeMode';
export type { ThemeMode } from './themeMode';
export { useThemedStyles } from './useThemedStyles';
export type { ThemedStyleInput } from './useThemedStyles';
