import { StyleSheet, Text } from 'react-native';

import { remainingCountText } from '../data/textLimits';
import { FontSize, textStyle, useTheme } from '../theme';

export type CharacterCountProps = {
  length: number;
  max: number;
  testID?: string;
};

/** "812/1000" under a text field once its text nears the limit; nothing before that. */
export function CharacterCount({ length, max, testID }: CharacterCountProps) {
  const { colors } = useTheme();
  const text = remainingCountText(length, max);
  if (text === null) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.count, { color: length >= max ? colors.danger : colors.textSecondary }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: { ...textStyle(FontSize.xs), textAlign: 'right' },
});
