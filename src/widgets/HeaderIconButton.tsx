/*
 * Renders a round button holding a single icon, with its state taken wholly from props and its
 * colours from the theme.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BorderRadius, useTheme } from '../theme';

export type HeaderIconButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Required because the button draws no text: this is what a screen reader has to announce.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Blocks presses, is reported in the accessibility state and fades the icon to the tertiary text
   * colour, so the three cannot disagree.
   */
  disabled?: boolean;
  testID?: string;
};

/** An icon-only action in a screen header (refresh and the like), 44 points square. */
export function HeaderIconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  testID,
}: HeaderIconButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.border }]}
    >
      <Ionicons name={icon} size={22} color={disabled ? colors.textTertiary : colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
