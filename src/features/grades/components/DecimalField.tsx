/*
 * Holds a number as text while it is typed and lets the caller judge each change. A keystroke goes
 * to `accept` first: `true` stores the new text and clears the message, and a string leaves the
 * old text in place and is shown under the box. The caller's other input props are spread first,
 * so the value, change handler, keyboard, placeholder colour and style set here win over them.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';

/**
 * A numeric field that keeps what is typed ("12." on the way to 12.5) as long as `accept`
 * takes it, and otherwise keeps showing the previous text and says why (`accept` returns the
 * reason of a refusal).
 */
export function DecimalField({
  initial,
  accept,
  colors,
  refusedTestID,
  ...input
}: Omit<TextInputProps, 'value' | 'onChangeText'> & {
  initial: string;
  accept: (text: string) => true | string;
  colors: ThemeColors;
  refusedTestID?: string;
}) {
  // Read from `initial` at mount only; a later change of that prop does not reach the box until
  // the field is mounted again.
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState<string | null>(null);
  return (
    <View style={styles.fieldColumn}>
      <TextInput
        {...input}
        value={text}
        onChangeText={(next) => {
          // Compared with `true` strictly, because a refusal is a string and would pass a plain
          // truthiness test.
          const verdict = accept(next);
          if (verdict === true) {
            setText(next);
            setRefused(null);
          } else {
            // `text` is left alone, so the controlled input goes back to the last accepted value.
            // The reason must not be empty, or no message is drawn.
            setRefused(verdict);
          }
        }}
        keyboardType="decimal-pad"
        placeholderTextColor={colors.textTertiary}
        style={[
          styles.input,
          styles.gradeInput,
          {
            color: colors.text,
            borderColor: refused ? colors.danger : colors.border,
            backgroundColor: colors.background,
          },
        ]}
      />
      {refused ? (
        <Text
          testID={refusedTestID}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.refused, { color: colors.dangerText }]}
        >
          {refused}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    ...textStyle(FontSize.base),
    minHeight: 44,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
  },
  gradeInput: { width: 76, textAlign: 'center' },
  fieldColumn: { alignItems: 'flex-end', maxWidth: 160 },
  refused: { ...textStyle(FontSize.xs, FontFamily.medium), marginTop: 2, textAlign: 'right' },
});
