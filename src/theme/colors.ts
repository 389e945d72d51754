// Both palettes carry the same names; every value is "#RRGGBB" so screens can append two
// hexadecimal opacity digits for a faint tint (e.g. `${colors.primary}15`).
//
// Every text token reads at 4.5:1 or more on the surfaces it is drawn on (background, surface,
// surfaceElevated, borderLight, primarySoft and the faint tints of its tone's fill); the pairs
// are checked in contrast.test.ts. A status colour whose fill is too light for text has a text
// shade beside it (`…Text`): same hue, darker in the light theme, lighter in the dark one. A
// fill that carries text has its own token where the status colour is too light (`…Fill`).
const light = {
  primary: '#0B2D5D',
  primaryLight: '#1951a0',
  primarySoft: '#F0F4FA',
  /** The brand colour as text or a text-sized icon. */
  primaryText: '#0B2D5D',
  /** A brand fill that carries white text (an own chat bubble). */
  primaryFill: '#0B2D5D',
  /** The coloured header band (dashboards, profile, group), under white text. */
  headerStart: '#0B2D5D',
  headerEnd: '#1951a0',
  accent: '#e73331',
  accentSoft: '#FFF0F0',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  successText: '#166534',
  /** A positive fill that carries the inverse text (the survey's send button). */
  successFill: '#15803D',
  // Emerald text of a completed module or a signed session: the fill colour #10B981 reads at
  // 2.2:1 on the rows' tints, this shade of it at 4.5:1 or more.
  completedText: '#047857',
  warning: '#F59E0B',
  warningSoft: '#FEF3C7',
  warningText: '#A84D08',
  danger: '#e73331',
  dangerSoft: '#FEE2E2',
  dangerText: '#C81E1E',
  /** A negative fill that carries white text (a destructive button). */
  dangerFill: '#C81E1E',
  background: '#FAFBFD',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  border: '#E8EDF2',
  borderLight: '#F3F6FA',
  text: '#1E293B',
  textSecondary: '#475569',
  textTertiary: '#5B6B80',
  textInverse: '#FFFFFF',
  /** Text on a bright status fill (the green or amber of a chosen mark). */
  textOnBright: '#0F172A',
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
  primaryText: '#8DBBEE',
  primaryFill: '#2A64A8',
  headerStart: '#1F5492',
  headerEnd: '#235A9B',
  accent: '#EF4444',
  accentSoft: '#3B1111',
  success: '#22C55E',
  successSoft: '#052E16',
  successText: '#4ADE80',
  successFill: '#22C55E',
  completedText: '#34D399',
  warning: '#FBBF24',
  warningSoft: '#422006',
  warningText: '#FBBF24',
  danger: '#EF4444',
  dangerSoft: '#3B1111',
  dangerText: '#FCA5A5',
  dangerFill: '#EF4444',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceElevated: '#2D3A4F',
  border: '#334155',
  borderLight: '#1E293B',
  text: '#F1F5F9',
  textSecondary: '#B0BCCD',
  textTertiary: '#A3B1C6',
  textInverse: '#0F172A',
  textOnBright: '#0F172A',
  tabBarBackground: '#1E293B',
  tabBarActive: '#7CB0EA',
  tabBarInactive: '#A3B1C6',
};

export const Colors: { light: ThemeColors; dark: ThemeColors } = { light, dark };

/** The status tones that screens choose by value. */
export type Tone = 'primary' | 'success' | 'warning' | 'danger';

const TONE_TEXT: Record<Tone, ThemeColorName> = {
  primary: 'primaryText',
  success: 'successText',
  warning: 'warningText',
  danger: 'dangerText',
};

/**
 * A tone's two colours: `fill` for icons, borders and faint tints (`${fill}20`), `text` for
 * words and figures drawn in that tone (its shade that reads at 4.5:1).
 */
export function toneColors(colors: ThemeColors, tone: Tone): { fill: string; text: string } {
  return { fill: colors[tone], text: colors[TONE_TEXT[tone]] };
}

/** The text colour of a tone, or the main text colour for a figure with no tone. */
export function toneText(colors: ThemeColors, tone: Tone | 'text'): string {
  return tone === 'text' ? colors.text : colors[TONE_TEXT[tone]];
}
