import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../theme';
import { RefreshButton, type RefreshButtonProps } from './RefreshButton';

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** Read out for the icon-only back button. */
  backLabel?: string;
  backTestID?: string;
  /** Drawn on the right, e.g. a save action; the left side keeps the same width. */
  right?: ReactNode;
  /** `right` is no wider than the back chevron (40 points), so the title keeps more room. */
  narrowRight?: boolean;
  /** The screen's pull-to-refresh, offered as a button before `right` in the browser. */
  refresh?: Pick<RefreshButtonProps, 'refreshing' | 'onRefresh'>;
  testID?: string;
};

/** A pushed screen's top bar: back chevron, centred title and subtitle, optional action. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backLabel = 'Volver',
  backTestID,
  right,
  narrowRight = false,
  refresh,
  testID,
}: ScreenHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const withRefresh = refresh && Platform.OS === 'web';
  // Both sides share one width so the title stays centred whatever the action holds; with the
  // browser's refresh button beside an action the right side is wider, or the title would not fit.
  const side = (right && !narrowRight) || withRefresh ? styles.sideWide : styles.side;
  const end = withRefresh && right ? styles.sideWidest : side;

  return (
    <View
      testID={testID}
      style={[
        styles.header,
        {
          paddingTop: insets.top + Spacing.md,
          backgroundColor: colors.surface,
          borderBottomColor: colors.border,
        },
      ]}
    >
      <View style={side} testID={testID && `${testID}-start`}>
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={Spacing.sm}
          style={({ pressed }) => [styles.back, pressed && { backgroundColor: colors.border }]}
        >
          <Feather name="chevron-left" size={24} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.titles}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.textSecondary }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={[end, styles.right, styles.rightRow]} testID={testID && `${testID}-end`}>
        {refresh ? (
          <RefreshButton
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            color={colors.text}
          />
        ) : null}
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.base,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: Spacing.sm,
  },
  side: { width: 40 },
  sideWide: { width: 72 },
  sideWidest: { width: 120 },
  rightRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, alignItems: 'center' },
  title: { ...textStyle(FontSize.lg, FontFamily.bold), textAlign: 'center' },
  subtitle: textStyle(FontSize.sm),
});
