import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { BorderRadius, Spacing, useTheme } from '../theme';

export type SkeletonBlockProps = {
  width?: DimensionValue;
  height?: number;
  /** Drawn round (a ring, an avatar). */
  round?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A grey placeholder standing where a figure or a line of text will show once loaded: the
 * layout is kept, and no value (a zero, an empty list) is shown before the first answer.
 */
export function SkeletonBlock({
  width = '100%',
  height = 14,
  round = false,
  style,
  testID,
}: SkeletonBlockProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        {
          width,
          height,
          backgroundColor: colors.border,
          borderRadius: round ? height / 2 : BorderRadius.sm,
        },
        style,
      ]}
    />
  );
}

export type SkeletonRowsProps = {
  /** How many placeholder rows. */
  count?: number;
  /** Drawn on cards, as lists on a plain background are. */
  card?: boolean;
  testID?: string;
};

/**
 * Placeholder rows for a list whose first answer has not come: read out once as "Cargando…"
 * and marked busy, so neither the eye nor a screen reader takes them for an empty list.
 */
export function SkeletonRows({ count = 3, card = false, testID }: SkeletonRowsProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando…"
      aria-busy
      style={styles.rows}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            styles.row,
            card && [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }],
          ]}
        >
          <SkeletonBlock width={40} height={40} round />
          <View style={styles.lines}>
            <SkeletonBlock width="60%" height={14} />
            <SkeletonBlock width="90%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: Spacing.md, paddingVertical: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.base },
  card: { borderRadius: BorderRadius.lg, borderWidth: StyleSheet.hairlineWidth },
  lines: { flex: 1, gap: Spacing.sm },
});
