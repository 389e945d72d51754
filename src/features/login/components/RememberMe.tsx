/*
 * Draws a controlled check box with its text: the parent holds the state, and a press anywhere on
 * the row calls onToggle without an argument. The look changes only when the parent passes the
 * other value of checked.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text, View } from 'react-native';

import {
  BorderRadius,
  FontSize,
  Palette,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';

/**
 * "Recordarme en este dispositivo": a check box that only switches. The session is stored on
 * the device whatever it says.
 */
export function RememberMe({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const styles = useThemedStyles(makeStyles);
  // The state is given twice, as accessibilityState and as aria-checked, to reach screen readers
  // on phones and in the browser. The inner test ID changes with the state, so a test can read it
  // from the tree.
  return (
    <Pressable
      testID="login-remember"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <View
        testID={checked ? 'login-remember-on' : 'login-remember-off'}
        style={[styles.box, checked ? styles.on : styles.off]}
      >
        {checked ? <Ionicons name="checkmark" size={14} color={Palette.white} /> : null}
      </View>
      <Text style={styles.text}>Recordarme en este dispositivo</Text>
    </Pressable>
  );
}

/**
 * Both states share the 1.5-point border, so switching does not move the text.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  box: {
    width: 20,
    height: 20,
    borderRadius: BorderRadius.sm,
    borderWidth: 1.5,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  on: { backgroundColor: Palette.brandBlue, borderColor: Palette.brandBlue },
  off: { backgroundColor: 'transparent', borderColor: colors.border },
  text: { ...textStyle(FontSize.sm), color: colors.textSecondary },
});
