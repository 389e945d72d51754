/*
 * Draws a small count over the corner of the element that contains it. `badgeText` decides both
 * the text and whether anything is drawn; the component adds only size and position.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BadgeColors, FontFamily, FontSize, textStyle } from '../theme';

export type BadgeProps = {
  count: number;
  size?: 'md' | 'sm';
  testID?: string;
};

/**
 * Gives null for nothing to show, the number itself from 1 to 99, and '99+' from 100 on.
 */
export function badgeText(count: number): string | null {
  // Written as a negation so that NaN is caught too: `count <= 0` would be false for it.
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

// Fixed colours: the badge reads the same on both palettes.
export function Badge({ count, size = 'md', testID = 'badge' }: BadgeProps) {
  const text = badgeText(count);
  if (text === null) return null;
  const small = size === 'sm';

  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.base, small ? styles.small : styles.medium]}
    >
      <Text style={[styles.text, small ? styles.textSmall : styles.textMedium]}>{text}</Text>
    </View>
  );
}

/**
 * The sizes are minimums, so '99+' can widen the badge beyond its 20 or 16 points.
 */
const styles = StyleSheet.create({
  base: {
    position: 'absolute',
    backgroundColor: BadgeColors.fill,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medium: { top: -6, right: -6, minWidth: 20, minHeight: 20 },
  small: { top: -4, right: -4, minWidth: 16, minHeight: 16 },
  text: { color: BadgeColors.text },
  textMedium: textStyle(FontSize.xs, FontFamily.bold),
  textSmall: textStyle(8, FontFamily.bold),
});
