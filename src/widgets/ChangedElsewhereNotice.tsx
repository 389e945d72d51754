import { Feather } from '@expo/vector-icons';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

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
  /** When given, the notice offers "Entendido", which calls it (the notice is read). */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Over an edit in progress: the stored data it started from changed on another device. The
 * draft stays as typed; saving asks before replacing what is stored.
 */
export function ChangedElsewhereNotice({
  message,
  testID,
  onDismiss,
  style,
}: ChangedElsewhereNoticeProps) {
  const styles = useThemedStyles(makeStyles);
  if (!message) return null;
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.notice, style]}>
      <Feather name="alert-circle" size={18} color={styles.text.color} />
      <Text style={styles.text}>{message}</Text>
      {onDismiss ? (
        <Pressable
          testID={`${testID}-dismiss`}
          accessibilityRole="button"
          onPress={onDismiss}
          style={styles.dismiss}
        >
          <Text style={styles.dismissText}>Entendido</Text>
        </Pressable>
      ) : null}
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
  dismiss: { minHeight: 44, minWidth: 44, justifyContent: 'center' as const },
  dismissText: { ...textStyle(FontSize.sm, 'semiBold'), color: colors.primaryText },
});
