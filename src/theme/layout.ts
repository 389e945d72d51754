export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 20,
  xl: 24,
  '2xl': 32,
  '3xl': 40,
  '4xl': 48,
} as const;

export type SpacingToken = keyof typeof Spacing;

// `full` is large enough that any shape using it is drawn fully rounded.
export const BorderRadius = {
  sm: 6,
  md: 10,
  lg: 14,
  xl: 18,
  full: 9999,
} as const;

export type BorderRadiusToken = keyof typeof BorderRadius;

/**
 * Turns off the browser's own focus ring on an element whose frame already shows focus (a
 * login field's border). Chrome draws its ring in the "auto" style, which a zero width does
 * not remove; native platforms have no such ring.
 */
export const noBrowserFocusRing = { outlineStyle: 'none' } as unknown as Record<string, never>;
