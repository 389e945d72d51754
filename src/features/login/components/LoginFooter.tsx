/*
 * Draws the foot of the login page: a line of advice, a row of links built from one table, and a
 * closing line. Each table row pairs a label with its press handler; the label is also the React
 * key and the end of the test ID, so labels must differ. showSupportPage is called as the module
 * loads and returns the handler, while the support chat sits in an arrow and starts on a press.
 */
import { Pressable, Text, View } from 'react-native';

import {
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { contactSupport, showSupportPage } from '../support';

// The footer's links: what each opens.
const FOOTER_LINKS: readonly (readonly [string, () => void])[] = [
  ['Privacidad', showSupportPage('privacidad')],
  ['Términos', showSupportPage('terminos')],
  ['Soporte', () => contactSupport()],
];

/** Who to ask for an account, the footer's links and the small infrastructure line. */
export function LoginFooter() {
  const styles = useThemedStyles(makeStyles);
  // The bullet belongs to the item after it, so three links get two bullets and none leads the
  // row.
  return (
    <View style={styles.footer}>
      <Text style={styles.text}>¿Eres nuevo en el portal? Contacta a tu Coordinador</Text>
      <View style={styles.links}>
        {FOOTER_LINKS.map(([label, open], index) => (
          <View key={label} style={styles.links}>
            {index > 0 ? <Text style={styles.dot}>•</Text> : null}
            <Pressable
              onPress={open}
              accessibilityRole="link"
              hitSlop={Spacing.sm}
              testID={`login-footer-${label}`}
            >
              <Text style={styles.link}>{label}</Text>
            </Pressable>
          </View>
        ))}
      </View>
      <Text style={styles.tiny}>INFRAESTRUCTURA TECNOLÓGICA EXCLUSIVA</Text>
    </View>
  );
}

/**
 * These objects are built outside StyleSheet.create, so "as const" keeps values such as 'row' from
 * widening to string.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  footer: { alignItems: 'center' as const, gap: Spacing.sm },
  text: { ...textStyle(FontSize.sm), textAlign: 'center' as const, color: colors.textSecondary },
  links: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: Spacing.sm },
  dot: { ...textStyle(FontSize.xs, FontFamily.medium), color: colors.textTertiary },
  link: {
    ...textStyle(FontSize.xs, FontFamily.medium),
    textDecorationLine: 'underline' as const,
    color: colors.textSecondary,
  },
  tiny: {
    ...textStyle(10, FontFamily.semiBold),
    letterSpacing: 1.5,
    color: colors.textTertiary,
  },
});
