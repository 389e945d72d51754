/*
 * Shows the top of the login page, centred: a round badge with the logo, the greeting and a line
 * below it. The theme acts in two places: isDark from useTheme picks the image, and isDark in
 * makeStyles picks the badge and title colours, so a new look for one theme touches both.
 */
import { Image, Text, View } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  LoginColors,
  Spacing,
  textStyle,
  useTheme,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';

/**
 * The bundler resolves require calls statically, so each path must be a literal; both images are
 * bundled and the choice is made at render.
 */
const isotipo = require('../../../../assets/images/isotipo.png');
const isotipoBlanco = require('../../../../assets/images/isotipo-blanco.png');

/** The institute's isotype in its badge, the welcome and the subtitle. */
export function LoginHeader() {
  const styles = useThemedStyles(makeStyles);
  const { isDark } = useTheme();
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <Image
          source={isDark ? isotipoBlanco : isotipo}
          accessibilityLabel="Tervan Isotipo"
          style={styles.isotipo}
          resizeMode="contain"
        />
      </View>
      <Text style={styles.title}>Bienvenido a MiTervan</Text>
      <Text style={styles.subtitle}>Tu campus digital, donde sea que estés</Text>
    </View>
  );
}

/**
 * The 1-point border counts inside the 88-point badge and leaves 86, so the 52-point image has 17
 * points on each side.
 */
const makeStyles = ({ colors, isDark }: ThemedStyleInput) => ({
  header: { alignItems: 'center' as const, gap: Spacing.sm },
  badge: {
    width: 88,
    height: 88,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    marginBottom: Spacing.sm,
    backgroundColor: isDark ? LoginColors.badge.dark : colors.surface,
    borderColor: isDark ? LoginColors.badgeBorder.dark : colors.border,
  },
  isotipo: { width: 52, height: 52 },
  title: {
    ...textStyle(FontSize['3xl'], FontFamily.bold),
    textAlign: 'center' as const,
    color: isDark ? LoginColors.title.dark : LoginColors.title.light,
  },
  subtitle: {
    ...textStyle(FontSize.base),
    textAlign: 'center' as const,
    color: colors.textSecondary,
  },
});
