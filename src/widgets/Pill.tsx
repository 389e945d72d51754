import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, FontSize, Spacing, textStyle } from '../theme';

export type PillProps = {
  text: string;
  /** Colour of the text. */
  color: string;
  /**
   * The tone's fill colour when the text is its darker (or, dark theme, lighter) text shade:
   * the pill is filled with a faint tint of it. Defaults to the text colour.
   */
  fill?: string;
  background?: string;
  /** `md` for list badges, `sm` for the tighter ones beside amounts and figures. */
  size?: 'sm' | 'md';
  weight?: 'semiBold' | 'bold';
  /** Set on the text, so a test reads its content and colour in one place. */
  testID?: string;
};

/** A short status word on a rounded, tinted pill. */
export function Pill({
  text,
  color,
  fill = color,
  background = `${fill}20`,
  size = 'md',
  weight = 'semiBold',
  testID,
}: PillProps) {
  return (
    <View
      style={[styles.pill, size === 'sm' ? styles.sm : styles.md, { backgroundColor: background }]}
    >
      <Text style={[weight === 'bold' ? styles.bold : styles.semiBold, { color }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: BorderRadius.full },
  md: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  sm: { paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  semiBold: textStyle(FontSize.xs, 'semiBold'),
  bold: textStyle(FontSize.xs, 'bold'),
});
