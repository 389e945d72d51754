import { Text, View } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';

/** Why the sign-in did not go through, in the middle of the form; nothing when all is well. */
export function LoginError({ message }: { message: string | null }) {
  const styles = useThemedStyles(makeStyles);
  if (!message) return null;
  return (
    <View testID="login-error" accessibilityRole="alert" style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  box: {
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.xs,
    backgroundColor: colors.dangerSoft,
  },
  text: {
    ...textStyle(FontSize.sm, FontFamily.medium),
    textAlign: 'center' as const,
    color: colors.dangerText,
  },
});
