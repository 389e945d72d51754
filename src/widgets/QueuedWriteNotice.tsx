import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  BorderRadius,
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../theme';

export type QueuedWriteNoticeProps = {
  /** The write's state; nothing is drawn when there is none. */
  state: 'pending' | 'failed' | null;
  /** What is kept, e.g. "La asistencia" (pending) — the sentence is built from it. */
  what: string;
  /** The Spanish reason of a refusal. */
  error?: string | null;
  onRetry?: () => void;
  onDiscard?: () => void;
  /** The buttons' words where a refusal asks for a choice ("Reintentar", "Descartar" otherwise). */
  retryLabel?: string;
  discardLabel?: string;
  /** What the person chooses between, under the reason (e.g. their version and the stored one). */
  children?: ReactNode;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Where a write was made: kept on the device until the connection returns ("Pendiente de
 * envío", a clock), or refused by the server with its reason and a way to try again or drop it.
 */
export function QueuedWriteNotice({
  state,
  what,
  error,
  onRetry,
  onDiscard,
  retryLabel = 'Reintentar',
  discardLabel = 'Descartar',
  children,
  testID,
  style,
}: QueuedWriteNoticeProps) {
  const styles = useThemedStyles(makeStyles);
  if (!state) return null;
  if (state === 'pending') {
    return (
      <View
        testID={testID}
        accessibilityRole="summary"
        accessibilityLabel={`Pendiente de envío. ${what} se enviará cuando vuelva la conexión.`}
        style={[styles.notice, styles.pending, style]}
      >
        <Ionicons name="time-outline" size={18} color={styles.pendingText.color} />
        <View style={styles.body}>
          <Text style={[styles.title, styles.pendingText]}>Pendiente de envío</Text>
          <Text style={styles.text}>{what} se enviará cuando vuelva la conexión.</Text>
        </View>
      </View>
    );
  }
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.notice, styles.failed, style]}>
      <Ionicons name="alert-circle" size={18} color={styles.failedText.color} />
      <View style={styles.body}>
        <Text style={[styles.title, styles.failedText]}>No se guardó</Text>
        <Text style={styles.text} testID={`${testID}-reason`}>
          {error ?? 'No se pudo guardar. Inténtalo de nuevo.'}
        </Text>
        {children}
        <View style={styles.actions}>
          {onRetry ? (
            <Pressable
              testID={`${testID}-retry`}
              accessibilityRole="button"
              onPress={onRetry}
              style={styles.action}
            >
              <Text style={[styles.actionText, styles.retryText]}>{retryLabel}</Text>
            </Pressable>
          ) : null}
          {onDiscard ? (
            <Pressable
              testID={`${testID}-discard`}
              accessibilityRole="button"
              onPress={onDiscard}
              style={styles.action}
            >
              <Text style={[styles.actionText, styles.failedText]}>{discardLabel}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  notice: {
    flexDirection: 'row' as const,
    alignItems: 'flex-start' as const,
    gap: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  pending: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  failed: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  body: { flex: 1, gap: Spacing.xs },
  title: { ...textStyle(FontSize.sm, 'semiBold') },
  pendingText: { color: colors.warningText },
  failedText: { color: colors.dangerText },
  text: { ...textStyle(FontSize.sm), color: colors.text },
  actions: { flexDirection: 'row' as const, gap: Spacing.md },
  action: { minHeight: 44, justifyContent: 'center' as const },
  actionText: { ...textStyle(FontSize.sm, 'semiBold') },
  retryText: { color: colors.primaryText },
});
