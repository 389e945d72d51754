// Both palettes carry the same names; every value is "#RRGGBB" so screens can append two
// hexadecimal opacity digits for a faint tint (e.g. `${colors.primary}15`).
const light = {
  primary: '#0B2D5D',
  primaryLight: '#1951a0',
  primarySoft: '#F0F4FA',
  accent: '#e73331',
  accentSoft: '#FFF0F0',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  // Emerald text of a completed module or a signed session: the fill colour #10B981 reads at
  // 2.2:1 on the rows' tints, this shade of it at 4.5:1 or more.
  completedText: '#047857',
  warning: '#F59E0B',
  warningSoft: '#FEF3C7',
  danger: '#e73331',
  dangerSoft: '#FEE2E2',
  background: '#FAFBFD',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  border: '#E8EDF2',
  borderLight: '#F3F6FA',
  text: '#1E293B',
  textSecondary: '#64748B',
  textTertiary: '#94A3B8',
  textInverse: '#FFFFFF',
  tabBarBackground: '#FFFFFF',
  tabBarActive: '#1951a0',
  tabBarInactive: '#94A3B8',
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
  completedText: '#34D399',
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
  textTertiary: '#64748B',
  textInverse: '#0F172A',
  tabBarBackground: '#1E293B',
  tabBarActive: '#4A90D9',
  tabBarInactive: '#64748B',
};

export const Colors: { light: ThemeColors; dark: ThemeColors } = { light, dark };
