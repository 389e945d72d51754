import { Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { OFFLINE_NOTICE_PREFIX } from '../data/offlineNotice';
import { FontSize, Spacing, textStyle, useTheme } from '../theme';
import { Button } from './Button';
import { Card } from './Card';
import { IconCircle } from './IconCircle';
import { Pill } from './Pill';

export type LoadingViewProps = {
  message?: string;
  /** `fill` takes the whole screen; `inline` sits inside a list or tab. */
  layout?: 'fill' | 'inline';
  testID?: string;
};

/** The centred spinner shown while a screen or tab loads. */
export function LoadingView({ message, layout = 'fill', testID }: LoadingViewProps) {
  const { colors } = useTheme();
  const fill = layout === 'fill';
  return (
    <View
      testID={testID}
      style={[fill ? styles.fill : styles.inline, fill && { backgroundColor: colors.background }]}
    >
      <ActivityIndicator size={fill ? 'large' : 'small'} color={colors.primary} />
      {message ? (
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{message}</Text>
      ) : null}
    </View>
  );
}

export type EmptyStateProps = {
  /** Drawn in a soft primary circle when `circled`, as is otherwise. */
  icon: ReactNode;
  title?: string;
  message: string;
  circled?: boolean;
  /** A small pill above the title, e.g. "Próximamente". */
  badge?: string;
  /** Draws the state on a card, for lists on a plain background. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** What a list or tab shows when it has nothing: icon, title and a short explanation. */
export function EmptyState({
  icon,
  title,
  message,
  circled = false,
  badge,
  card = false,
  style,
  testID,
}: EmptyStateProps) {
  const { colors } = useTheme();
  const body = (
    <>
      {circled ? (
        <IconCircle size={72} color={colors.primarySoft} style={styles.circle}>
          {icon}
        </IconCircle>
      ) : (
        icon
      )}
      {badge ? (
        <Pill text={badge} color={colors.primaryText} background={colors.primarySoft} />
      ) : null}
      {title ? <Text style={[styles.title, { color: colors.text }]}>{title}</Text> : null}
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
    </>
  );
  return card ? (
    <Card testID={testID} style={[styles.empty, style]}>
      {body}
    </Card>
  ) : (
    <View testID={testID} style={[styles.empty, style]}>
      {body}
    </View>
  );
}

export type ErrorViewProps = {
  /** The Spanish sentence of the failure (from backend/failures). */
  message: string;
  title?: string;
  onRetry?: () => void;
  /** True while the retry's load runs: the button shows its spinner. */
  retrying?: boolean;
  layout?: 'fill' | 'inline';
  testID?: string;
  /** Further ways out, drawn under "Reintentar". */
  children?: ReactNode;
};

/** A load that failed with nothing good to show: what went wrong and "Reintentar". */
export function ErrorView({
  message,
  title = 'No se pudo cargar',
  onRetry,
  retrying = false,
  layout = 'fill',
  testID = 'error-view',
  children,
}: ErrorViewProps) {
  const { colors } = useTheme();
  const fill = layout === 'fill';
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[styles.empty, fill && styles.fill, fill && { backgroundColor: colors.background }]}
    >
      <IconCircle size={72} color={colors.dangerSoft} style={styles.circle}>
        <Ionicons name="cloud-offline-outline" size={34} color={colors.danger} />
      </IconCircle>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      {onRetry ? (
        <Button
          title="Reintentar"
          variant="outline"
          onPress={onRetry}
          isLoading={retrying}
          style={styles.retry}
          testID={`${testID}-retry`}
        />
      ) : null}
      {children}
    </View>
  );
}

export type StaleNoticeProps = {
  /** The failure's Spanish sentence; the notice says the data shown may be out of date. */
  message: string | null;
  /** Inside a list that has its own side padding, `inset={false}` drops the notice's own. */
  inset?: boolean;
  testID?: string;
};

/** A reload failed over good data: a small notice the user can dismiss; the data stays. */
export function StaleNotice({ message, inset = true, testID = 'stale-notice' }: StaleNoticeProps) {
  const { colors } = useTheme();
  const [dismissed, setDismissed] = useState<string | null>(null);
  if (!message || dismissed === message) return null;
  return (
    <WarningNotice icon="alert-circle-outline" inset={inset} testID={testID}>
      <Text style={[styles.noticeText, { color: colors.text }]}>
        {message.startsWith(OFFLINE_NOTICE_PREFIX)
          ? message
          : `No se pudo actualizar; los datos pueden no estar al día. ${message}`}
      </Text>
      <Pressable
        onPress={() => setDismissed(message)}
        accessibilityRole="button"
        accessibilityLabel="Cerrar aviso"
        style={styles.noticeClose}
        testID={`${testID}-close`}
      >
        <Ionicons name="close" size={18} color={colors.text} />
      </Pressable>
    </WarningNotice>
  );
}

/** The frame of the warning notices over a screen's content: icon, then what they say. */
function WarningNotice({
  icon,
  inset,
  testID,
  children,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  inset: boolean;
  testID: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        styles.notice,
        !inset && styles.noticeFlush,
        { backgroundColor: colors.warningSoft, borderColor: colors.warning },
      ]}
    >
      <Ionicons name={icon} size={18} color={colors.text} />
      {children}
    </View>
  );
}

export type ConnectionNeededNoticeProps = {
  /** Shown only while true: the device is known to be without a connection. */
  offline: boolean;
  /** What cannot be done now, e.g. "Para solicitar un trámite necesitas conexión a internet." */
  message: string;
  inset?: boolean;
  /** Looks for the connection again ("Reintentar"), where the platform does not report it. */
  onRetry?: () => void;
  testID?: string;
};

/**
 * Said at once where an action cannot be kept on the device to send later: it needs the
 * connection now, so the person knows before filling more in or pressing send.
 */
export function ConnectionNeededNotice({
  offline,
  message,
  inset = true,
  onRetry,
  testID = 'connection-needed',
}: ConnectionNeededNoticeProps) {
  const { colors } = useTheme();
  if (!offline) return null;
  return (
    <WarningNotice icon="cloud-offline-outline" inset={inset} testID={testID}>
      <Text style={[styles.noticeText, { color: colors.text }]}>{`Sin conexión. ${message}`}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          style={styles.noticeAction}
          testID={`${testID}-retry`}
        >
          <Text style={[styles.noticeActionText, { color: colors.primaryText }]}>Reintentar</Text>
        </Pressable>
      ) : null}
    </WarningNotice>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  inline: { alignItems: 'center', paddingVertical: Spacing['2xl'], gap: Spacing.md },
  loadingText: textStyle(FontSize.sm),
  empty: {
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing['2xl'],
    paddingHorizontal: Spacing.lg,
  },
  circle: { marginBottom: Spacing.xs },
  retry: { marginTop: Spacing.md, minWidth: 160 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginVertical: Spacing.sm,
  },
  noticeFlush: { marginHorizontal: 0 },
  noticeAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.xs },
  noticeActionText: textStyle(FontSize.xs, 'semiBold'),
  noticeText: { ...textStyle(FontSize.xs), flex: 1, paddingVertical: Spacing.sm },
  noticeClose: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { ...textStyle(FontSize.lg, 'semiBold'), textAlign: 'center' },
  message: { ...textStyle(FontSize.sm), textAlign: 'center' },
});
