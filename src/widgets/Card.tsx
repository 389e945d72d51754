/*
 * Draws a rounded, padded container with a plain, elevated or glass surface. Glass wins over
 * elevated for the fill and border, but elevated still adds the shadow, so the two together give a
 * glass card with a shadow.
 */
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { BorderRadius, Spacing, useTheme } from '../theme';

export type CardProps = ViewProps & {
  elevated?: boolean;
  glass?: boolean;
};

/**
 * Partly transparent, so what lies behind the card shows through. The dark and light keys are
 * picked by isDark, not read from the palette.
 */
export const GlassFill = { dark: 'rgba(30, 41, 59, 0.65)', light: 'rgba(255, 255, 255, 0.76)' };
export const GlassBorder = {
  dark: 'rgba(255, 255, 255, 0.06)',
  light: 'rgba(255, 255, 255, 0.65)',
};

// The web renderer takes a CSS box shadow; the native platforms take the shadow props.
const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 6px 16px rgba(10, 30, 63, 0.08)' },
  default: {
    shadowColor: '#0A1E3F',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.08,
    shadowRadius: 16,
    elevation: 6,
  },
});

export function Card({ children, style, elevated = false, glass = false, ...rest }: CardProps) {
  const { colors, isDark } = useTheme();

  const surface: ViewStyle = glass
    ? {
        backgroundColor: isDark ? GlassFill.dark : GlassFill.light,
        borderWidth: 1.5,
        borderColor: isDark ? GlassBorder.dark : GlassBorder.light,
      }
    : {
        backgroundColor: elevated ? colors.surfaceElevated : colors.surface,
        borderWidth: 1,
        borderColor: colors.borderLight,
      };

  // Later entries win, so the caller's style can replace any of the card's. When elevated is false
  // the entry is false too, which React Native skips.
  return (
    <View {...rest} style={[styles.base, surface, elevated && shadow, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: BorderRadius.lg,
    padding: Spacing.base,
  },
});
