import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../theme';
import { RefreshButton } from './RefreshButton';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type PageHeaderProps = {
  title: string;
  subtitle?: string;
  /** The round badge on the right. */
  icon: IconName;
  iconLabel: string;
  /** `neutral`: surface with a border; `primary`: the brand's soft tint. */
  iconTone?: 'neutral' | 'primary';
  /** Makes the round icon a button. */
  onIconPress?: () => void;
  iconTestID?: string;
  /** The screen's pull-to-refresh, offered as a button where nobody pulls (the web). */
  refresh?: { refreshing: boolean; onRefresh: () => void | Promise<unknown> };
  testID?: string;
};

/** A tab's large heading: title, subtitle and a round icon on the right. */
export function PageHeader({
  title,
  subtitle,
  icon,
  iconLabel,
  iconTone = 'neutral',
  onIconPress,
  iconTestID,
  refresh,
  testID,
}: PageHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const primary = iconTone === 'primary';

  return (
    <View testID={testID} style={[styles.header, { paddingTop: insets.top + Spacing.xl }]}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.textSecondary }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {refresh ? (
        <RefreshButton
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          color={colors.text}
        />
      ) : null}
      {onIconPress ? (
        <Pressable
          onPress={onIconPress}
          accessibilityRole="button"
          accessibilityLabel={iconLabel}
          hitSlop={Spacing.xs}
          testID={iconTestID}
          style={[
            styles.round,
            primary
              ? { backgroundColor: colors.primarySoft, borderColor: colors.primarySoft }
              : { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <Ionicons name={icon} size={20} color={primary ? colors.primary : colors.text} />
        </Pressable>
      ) : (
        // Without an action the icon only illustrates the page: drawn flat, not as a button.
        <View style={styles.flatIcon} testID={iconTestID} aria-hidden>
          <Ionicons name={icon} size={24} color={colors.textSecondary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.base,
  },
  text: { flex: 1 },
  title: textStyle(FontSize['2xl'], 'bold'),
  subtitle: textStyle(FontSize.sm),
  round: {
    width: 42,
    height: 42,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flatIcon: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
});
