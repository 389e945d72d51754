/*
 * Draws a themed button that shows either its label or a spinner. A variant is turned into
 * background, border and label colours, the caller's overrides are laid over them, and one flag
 * derived from the disabled and loading props feeds the press guard, the accessibility state and
 * the Pressable alike. It holds no state, so the parent has to raise and clear the loading flag.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  type ThemeColors,
} from '../theme';
import { haptics } from './haptics';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  isLoading?: boolean;
  disabled?: boolean;
  /** Applied last, over the widget's own style. */
  style?: StyleProp<ViewStyle>;
  /** Extra style for the label, applied over the variant's. */
  labelStyle?: StyleProp<TextStyle>;
  /** Label and spinner colour, for buttons drawn over a caller-chosen background. */
  contentColor?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

type VariantColors = { background: string; border: string; label: string };

/**
 * Filled variants return the same colour for border and background: the base style gives every
 * variant a 1.5 border, so it blends in there and an outline button keeps the same size as a
 * filled one.
 */
export function buttonColors(variant: ButtonVariant, colors: ThemeColors): VariantColors {
  switch (variant) {
    case 'secondary':
      return {
        background: colors.primarySoft,
        border: colors.primarySoft,
        label: colors.primaryText,
      };
    case 'outline':
      return { background: 'transparent', border: colors.primary, label: colors.primaryText };
    case 'danger':
      return {
        background: colors.dangerFill,
        border: colors.dangerFill,
        label: colors.textInverse,
      };
    // Shares the default branch, so a value outside the union at run time still gets a full set of
    // colours.
    case 'primary':
    default:
      return { background: colors.primary, border: colors.primary, label: colors.textInverse };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  isLoading = false,
  disabled = false,
  style,
  labelStyle,
  contentColor,
  icon,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const { colors } = useTheme();
  const palette = buttonColors(variant, colors);
  // Colours the label and the spinner. A colour inside labelStyle is applied later and wins for
  // the label only.
  const foreground = contentColor ?? palette.label;
  // Loading blocks presses like disabled does but does not dim: disabled gives opacity 0.5,
  // loading alone 1, and a press on an idle button 0.7.
  const blocked = disabled || isLoading;

  const handlePress = () => {
    // Repeats the Pressable's own disabled check, so neither the haptic nor the callback runs if
    // the handler is reached while blocked.
    if (blocked) return;
    haptics.light();
    onPress?.();
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: blocked, busy: isLoading }}
      aria-disabled={blocked}
      aria-busy={isLoading}
      disabled={blocked}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: palette.background, borderColor: palette.border },
        { opacity: disabled ? 0.5 : pressed && !isLoading ? 0.7 : 1 },
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-spinner` : 'button-spinner'}
          size="small"
          color={foreground}
        />
      ) : (
        <View style={styles.content}>
          {icon}
          <Text style={[styles.label, { color: foreground }, labelStyle]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    borderRadius: BorderRadius.md,
    borderWidth: 1.5,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  label: textStyle(FontSize.base, FontFamily.semiBold),
});
