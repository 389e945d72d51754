import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FontSize, Spacing, textStyle, useTheme } from '../theme';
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
      {badge ? <Pill text={badge} color={colors.primary} background={colors.primarySoft} /> : null}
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
  title: { ...textStyle(FontSize.lg, 'semiBold'), textAlign: 'center' },
  message: { ...textStyle(FontSize.sm), textAlign: 'center' },
});
