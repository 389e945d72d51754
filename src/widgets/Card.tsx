/*
 * Draws a themed container whose fill and border come from the glass or the plain tokens, with a
 * shadow added when elevated.
 */
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { BorderRadius, CardShadow, GlassBorder, GlassFill, Spacing, useTheme } from '../theme';

export type CardProps = ViewProps & {
  elevated?: boolean;
  glass?: boolean;
};

// The web renderer takes a CSS box shadow; the native platforms take the shadow props.
const shadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: CardShadow.css },
  default: {
    shadowColor: CardShadow.color,
    shadowOffset: { width: 0, height: CardShadow.offsetY },
    shadowOpacity: CardShadow.opacity,
    shadowRadius: CardShadow.radius,
    elevation: CardShadow.elevation,
  },
});

export function Card({ children, style, elevated = false, glass = false, ...rest }: CardProps) {
  const { colors, isDark } = useTheme();

  // Glass takes precedence over elevated for the fill: with both set, the card keeps the glass
  // colours and gains only the shadow.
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

  // Later entries win, so the caller's style can override the surface and the shadow. The rest
  // props are spread before style, which is taken out of them above and merged here.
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
