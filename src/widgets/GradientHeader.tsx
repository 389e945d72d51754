import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, Spacing, useTheme } from '../theme';

export type GradientHeaderProps = {
  children: ReactNode;
  /** Layout of the content (row, gaps, bottom space), over the band's own padding. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The brand-coloured band with rounded lower corners that tops the dashboards. */
export function GradientHeader({ children, style, testID }: GradientHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      testID={testID}
      colors={[colors.headerStart, colors.headerEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.band, style, { paddingTop: insets.top + Spacing.base }]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xl,
    borderBottomLeftRadius: BorderRadius.xl,
    borderBottomRightRadius: BorderRadius.xl,
  },
});
