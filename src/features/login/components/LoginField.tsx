/*
 * Wraps the shared TextField in the login's look and tracks focus to restyle it. Focus and blur
 * events set one local flag, which picks the icon colour and the border width on the next render;
 * the caller's own handlers then receive the same event. The remaining props pass straight through
 * to TextField.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  LoginColors,
  Palette,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { TextField, type TextFieldProps } from '../../../widgets/TextField';

/**
 * LoginField sets four of the omitted props itself, after the spread, so a value passed by a
 * caller would be overwritten; the type rules that out.
 */
export type LoginFieldProps = Omit<
  TextFieldProps,
  'left' | 'focusColor' | 'inputStyle' | 'labelStyle' | 'fill'
> & {
  icon: ComponentProps<typeof Ionicons>['name'];
};

/**
 * A login field: its icon at the left; focused, a brand-blue border 1.8 points wide and a
 * brand-blue icon, otherwise a faint border 1.2 points wide and the icon in the tertiary tone.
 */
export function LoginField({ icon, onFocus, onBlur, ...field }: LoginFieldProps) {
  const styles = useThemedStyles(makeStyles);
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      {...field}
      labelStyle={styles.label}
      focusColor={Palette.brandBlue}
      left={
        <Ionicons name={icon} size={20} color={focused ? Palette.brandBlue : styles.icon.color} />
      }
      inputStyle={[styles.frame, focused ? styles.focused : styles.unfocused]}
      onFocus={(event) => {
        // Set even when the caller passes no onFocus, since the styles depend on this flag.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

const makeStyles = ({ colors, isDark }: ThemedStyleInput) => ({
  label: { ...textStyle(FontSize.sm, FontFamily.semiBold), color: colors.text },
  icon: { color: colors.textTertiary },
  frame: {
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 0,
    minHeight: 50,
    backgroundColor: isDark ? LoginColors.card.dark : colors.surface,
  },
  focused: { borderWidth: 1.8 },
  unfocused: { borderWidth: 1.2 },
});
