/*
 * Draws a danger-coloured strip with an alert icon and the text it is handed, holding no state of
 * its own: the strip stays up until the parent passes null or an empty string.
 */
import { Feather } from '@expo/vector-icons';
import { Text, View } from 'react-native';

import {
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';

/** The failure of the last write (or of a reload) over the sheet, in its own words. */
export function GradesBanner({ message }: { message: string | null }) {
  const styles = useThemedStyles(makeStyles);
  // The styles hook has to run before this return, because React expects the same hooks on each
  // render, with or without a message.
  if (!message) return null;
  return (
    <View testID="grades-banner" style={styles.banner}>
      <Feather name="alert-circle" size={18} color={styles.text.color} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  banner: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: Spacing.sm,
    padding: Spacing.md,
    marginHorizontal: Spacing.base,
    marginTop: Spacing.md,
    borderRadius: 12,
    backgroundColor: colors.dangerSoft,
  },
  text: { ...textStyle(FontSize.sm), flex: 1, color: colors.danger },
});
