import { Feather } from '@expo/vector-icons';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  BorderRadius,
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../theme';

export type ChangedElsewhereNoticeProps = {
  /** What changed under the draft; nothing is drawn when null. */
  message: string | null;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Over an edit in progress: the stored data it started from changed on another device. The
 * draft stays as typed; saving asks before replacing what is stored.
 */
export function ChangedElsewhereNotice({ message, testID, style }: ChangedElsewhereNoticeProps) {
  const styles = useThemedStyles(makeStyles);
  if (!message) return null;
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.notice, style]}>
      <Feather name="alert-circle" size={18} color={styles.text.color} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  notice: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    backgroundColor: colors.warningSoft,
    borderColor: colors.warning,
  },
  text: { ...textStyle(FontSize.sm), flex: 1, color: colors.text },
});
