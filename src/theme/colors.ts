// Both palettes carry the same names; every value is "#RRGGBB" so screens can append two
// hexadecimal opacity digits for a faint tint (e.g. `${colors.primary}15`).
const light = {
  primary: '#0B2D5D',
  primaryLight: '#1951a0',
  primarySoft: '#F0F4FA',
  accent: '#e73331',
  accentSoft: '#FFF0F0',
  // Status tones in the shade of their hue that reads at 4.5:1 on cards and on their soft tints.
  success: '#15803D',
  successSoft: '#DCFCE7',
  warning: '#B45309',
  warningSoft: '#FEF3C7',
  danger: '#C62828',
  dangerSoft: '#FEE2E2',
  background: '#FAFBFD',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  border: '#E8EDF2',
  borderLight: '#F3F6FA',
  text: '#1E293B',
  textSecondary: '#64748B',
  // Dates, hints and inactive tabs: still lighter in weight than secondary text, never below AA.
  textTertiary: '#64748B',
  textInverse: '#FFFFFF',
  tabBarBackground: '#FFFFFF',
  tabBarActive: '#1951a0',
  tabBarInactive: '#64748B',
};

export type ThemeColors = { [K in keyof typeof light]: string };
export type ThemeColorName = keyof ThemeColors;

const dark: ThemeColors = {
  primary: '#4A90D9',
  primaryLight: '#6BA5E7',
  primarySoft: '#1E293B',
  accent: '#EF4444',
  accentSoft: '#3B1111',
  success: '#22C55E',
  successSoft: '#052E16',
  warning: '#FBBF24',
  warningSoft: '#422006',
  danger: '#EF4444',
  dangerSoft: '#3B1111',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceElevated: '#2D3A4F',
  border: '#334155',
  borderLight: '#1E293B',
  text: '#F1F5F9',
  textSecondary: '#94A3B8',
  textTertiary: '#8E9DB2',
  textInverse: '#0F172A',
  tabBarBackground: '#1E293B',
  tabBarActive: '#4A90D9',
  tabBarInactive: '#8E9DB2',
};

export const Colors: { light: ThemeColors; dark: ThemeColors } = { light, dark };
