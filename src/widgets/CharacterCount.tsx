import { StyleSheet, Text } from 'react-native';

import { charCount, remainingCountText } from '../data/textLimits';
import { FontSize, textStyle, useTheme } from '../theme';

export type CharacterCountProps = {
  /** The field's text; its characters are counted as the database counts them. */
  text: string;
  max: number;
  testID?: string;
};

/** "812/1000" under a text field once its text nears the limit; nothing before that. */
export function CharacterCount({ text, max, testID }: CharacterCountProps) {
  const { colors } = useTheme();
  const length = charCount(text);
  const shown = remainingCountText(length, max);
  if (shown === null) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.count, { color: length >= max ? colors.dangerText : colors.textSecondary }]}
    >
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: { ...textStyle(FontSize.xs), textAlign: 'right' },
});
