import { useState, type ReactNode, type Ref } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { limitChars } from '../data/textLimits';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  noBrowserFocusRing,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../theme';
import { CharacterCount } from './CharacterCount';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the field, and the field's accessibility label unless one is given. */
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** The field takes at most this many characters and shows its counter near the limit. */
  maxChars?: number;
  /** Why the value was refused: shown under the field, which turns to the danger colour. */
  error?: string | null;
  /** The fill behind the typed text: the screen's background (default) or a card's surface. */
  fill?: 'background' | 'surface';
  /** Drawn inside the field's frame before and after the text (an icon, an eye button). */
  left?: ReactNode;
  right?: ReactNode;
  /** The frame's border while the field has the focus; the plain border when left out. */
  focusColor?: string;
  /** Layout of the whole field (label, input, counter). */
  style?: StyleProp<ViewStyle>;
  /** The input itself (or its frame, with `left`/`right`). */
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * A themed text field: label, input, error and character counter. Its counter and error take
 * the field's testID with "-count" and "-error".
 */
export function TextField({
  label,
  labelStyle,
  maxChars,
  error,
  fill = 'background',
  left,
  right,
  focusColor,
  style,
  inputStyle,
  ref,
  ...input
}: TextFieldProps) {
  const styles = useThemedStyles(makeStyles);
  const [focused, setFocused] = useState(false);
  const { onChangeText, onFocus, onBlur, value, testID, multiline } = input;
  const limited =
    maxChars === undefined || !onChangeText
      ? onChangeText
      : (text: string) => onChangeText(limitChars(text, maxChars));
  const framed = left !== undefined || right !== undefined;
  const box = [
    styles.box,
    fill === 'surface' ? styles.onSurface : styles.onBackground,
    multiline ? styles.multiline : null,
    error ? styles.refused : null,
    focused && focusColor && !error ? { borderColor: focusColor } : null,
  ];

  const field = (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={styles.placeholder.color}
      {...input}
      ref={ref}
      onChangeText={limited}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      aria-invalid={error ? true : undefined}
      style={framed ? [styles.text, styles.inFrame] : [styles.text, box, inputStyle]}
    />
  );

  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      {framed ? (
        <View style={[box, styles.frame, inputStyle]}>
          {left}
          {field}
          {right}
        </View>
      ) : (
        field
      )}
      {error ? (
        <Text
          testID={testID ? `${testID}-error` : undefined}
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </Text>
      ) : null}
      {maxChars !== undefined ? (
        <CharacterCount
          text={value ?? ''}
          max={maxChars}
          testID={testID ? `${testID}-count` : undefined}
        />
      ) : null}
    </View>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  field: { gap: Spacing.xs },
  label: { ...textStyle(FontSize.xs, FontFamily.semiBold), color: colors.textSecondary },
  text: { ...textStyle(FontSize.base), color: colors.text },
  placeholder: { color: colors.textTertiary },
  box: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    borderColor: colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  onBackground: { backgroundColor: colors.background },
  onSurface: { backgroundColor: colors.surface },
  multiline: { minHeight: 80, textAlignVertical: 'top' as const },
  refused: { borderColor: colors.danger },
  frame: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: Spacing.sm },
  // Inside a frame the input may shrink (a browser keeps about twenty characters' width
  // otherwise, pushing what follows past the border) and the frame alone shows the focus.
  inFrame: { flex: 1, minWidth: 0, paddingVertical: Spacing.sm, ...noBrowserFocusRing },
  error: { ...textStyle(FontSize.xs, FontFamily.medium), color: colors.dangerText },
});
