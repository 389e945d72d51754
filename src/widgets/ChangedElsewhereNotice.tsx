import { Feather } from '@expo/vector-icons';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { recoveredDraftsNotice } from '../data/offlineNotice';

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

export type RecoveredDraftsNoticeProps = {
  /** When the drafts brought back from the device were typed; nothing is drawn when null. */
  savedAt: number | null;
  onDiscard: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Over drafts typed before the app closed and brought back from the device: they are shown as
 * typed, unsaved, and can be discarded at once (the stored data is shown again).
 */
export function RecoveredDraftsNotice({
  savedAt,
  onDiscard,
  testID,
  style,
}: RecoveredDraftsNoticeProps) {
  const styles = useThemedStyles(makeStyles);
  if (savedAt === null) return null;
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.notice, style]}>
      <Feather name="save" size={18} color={styles.text.color} />
      <Text style={styles.text}>{recoveredDraftsNotice(savedAt)}</Text>
      <Pressable
        testID={`${testID}-discard`}
        accessibilityRole="button"
        onPress={onDiscard}
        hitSlop={8}
        style={styles.action}
      >
        <Text style={styles.actionText}>Descartar</Text>
      </Pressable>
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
  action: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs },
  actionText: { ...textStyle(FontSize.sm, 'semiBold'), color: colors.text },
  dismiss: { minHeight: 44, minWidth: 44, justifyContent: 'center' as const },
  dismissText: { ...textStyle(FontSize.sm, 'semiBold'), color: colors.primaryText },
});
