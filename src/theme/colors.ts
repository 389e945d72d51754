// Both palettes carry the same names; every value is "#RRGGBB" so screens can append two
// hexadecimal opacity digits for a faint tint (e.g. `${colors.primary}15`).
//
// Every text token reads at 4.5:1 or more on the surfaces it is drawn on (background, surface,
// surfaceElevated, borderLight, primarySoft and the faint tints of its own hue). A status colour
// whose fill is too light for text has a text shade beside it (`…Text`): same hue, darker in
// the light theme, lighter in the dark one.
const light = {
  primary: '#0B2D5D',
  primaryLight: '#1951a0',
  primarySoft: '#F0F4FA',
  /** The brand colour as text or a text-sized icon. */
  primaryText: '#0B2D5D',
  /** A brand fill that carries white text (an own chat bubble). */
  primaryFill: '#0B2D5D',
  /** The dashboards' header band, under white text. */
  headerStart: '#0B2D5D',
  headerEnd: '#1951a0',
  accent: '#e73331',
  accentSoft: '#FFF0F0',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  successText: '#166534',
  // Emerald text of a completed module or a signed session: the fill colour #10B981 reads at
  // 2.2:1 on the rows' tints, this shade of it at 4.5:1 or more.
  completedText: '#047857',
  warning: '#F59E0B',
  warningSoft: '#FEF3C7',
  warningText: '#B45309',
  danger: '#e73331',
  dangerSoft: '#FEE2E2',
  dangerText: '#C81E1E',
  background: '#FAFBFD',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  border: '#E8EDF2',
  borderLight: '#F3F6FA',
  text: '#1E293B',
  textSecondary: '#475569',
  textTertiary: '#5B6B80',
  textInverse: '#FFFFFF',
  tabBarBackground: '#FFFFFF',
  tabBarActive: '#1951a0',
  tabBarInactive: '#5B6B80',
};

export type ThemeColors = { [K in keyof typeof light]: string };
export type ThemeColorName = keyof ThemeColors;

const dark: ThemeColors = {
  primary: '#4A90D9',
  primaryLight: '#6BA5E7',
  primarySoft: '#1E293B',
  primaryText: '#7CB0EA',
  primaryFill: '#2A64A8',
  headerStart: '#2A64A8',
  headerEnd: '#2F6DB5',
  accent: '#EF4444',
  accentSoft: '#3B1111',
  success: '#22C55E',
  successSoft: '#052E16',
  successText: '#22C55E',
  completedText: '#34D399',
  warning: '#FBBF24',
  warningSoft: '#422006',
  warningText: '#FBBF24',
  danger: '#EF4444',
  dangerSoft: '#3B1111',
  dangerText: '#FCA5A5',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceElevated: '#2D3A4F',
  border: '#334155',
  borderLight: '#1E293B',
  text: '#F1F5F9',
  textSecondary: '#B0BCCD',
  textTertiary: '#A3B1C6',
  textInverse: '#0F172A',
  tabBarBackground: '#1E293B',
  tabBarActive: '#7CB0EA',
  tabBarInactive: '#A3B1C6',
};

export const Colors: { light: ThemeColors; dark: ThemeColors } = { light, dark };
