import { Platform, type TextStyle } from 'react-native';

// Family names exactly as the root registers the Outfit faces.
export const FontFamily = {
  light: 'Outfit_300Light',
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  unicase: 'Outfit_900Black',
} as const;

export type FontFamilyToken = keyof typeof FontFamily;
export type FontFamilyName = (typeof FontFamily)[FontFamilyToken];

export const FontSize = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 28,
} as const;

export type FontSizeToken = keyof typeof FontSize;

// Multipliers of the font size.
export const LineHeight = {
  tight: 1.6,
  normal: 1.9,
  relaxed: 2.2,
} as const;

export type LineHeightToken = keyof typeof LineHeight;

const familyNames: readonly string[] = Object.values(FontFamily);

// On the web the faces arrive after the first screen is drawn: until then the browser draws
// the platform's sans-serif face (not its default serif), at the same line heights.
const WEB_FALLBACK = ', system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function cssFamily(family: FontFamilyName): string {
  return Platform.OS === 'web' ? family + WEB_FALLBACK : family;
}

function resolveFamily(family: string | undefined): FontFamilyName {
  if (family === undefined) return FontFamily.regular;
  if (Object.prototype.hasOwnProperty.call(FontFamily, family)) {
    return FontFamily[family as FontFamilyToken];
  }
  if (familyNames.includes(family)) return family as FontFamilyName;
  return FontFamily.regular;
}

// Half rounds up; the product is first cut to 9 decimals because binary floats put
// 15 × 1.9 just below 28.5.
export function lineHeightFor(size: number, key: LineHeightToken = 'tight'): number {
  const multiplier = LineHeight[key] ?? LineHeight.tight;
  const product = Number((size * multiplier).toFixed(9));
  return Math.floor(product + 0.5);
}

/**
 * Text style for a size in points. `family` is a `FontFamily` token or one of its values
 * (regular when absent or unknown); `lineHeight` is a `LineHeight` key (tight by default).
 */
export function textStyle(
  size: number,
  family?: FontFamilyToken | FontFamilyName,
  lineHeight: LineHeightToken = 'tight',
): TextStyle {
  const key: LineHeightToken = Object.prototype.hasOwnProperty.call(LineHeight, lineHeight)
    ? lineHeight
    : 'tight';
  return {
    fontSize: size,
    fontFamily: cssFamily(resolveFamily(family)),
    lineHeight: lineHeightFor(size, key),
    includeFontPadding: false,
    textAlignVertical: 'center',
  };
}
