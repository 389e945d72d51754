/*
 * Lays out one read-only label and value as a row, adding its own text styles to the base that
 * makeRowStyles provides.
 */
import { Feather } from '@expo/vector-icons';
import { Text, View } from 'react-native';

import { FontSize, textStyle, useThemedStyles, type ThemedStyleInput } from '../../../theme';
import { ICON_SIZE, makeRowStyles } from './profileRowStyles';
import type { FeatherName } from './SettingsRow';

type InfoRowProps = {
  icon: FeatherName;
  label: string;
  value: string;
  /**
   * Also names the value's text: "x" gives "x-value", and without it neither element gets a
   * testID.
   */
  testID?: string;
};

/** Icon and label on the left, the value on the right. */
export function InfoRow({ icon, label, value, testID }: InfoRowProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.icon}>
        <Feather name={icon} size={ICON_SIZE} color={styles.glyph.color} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={2} testID={testID && `${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The base styles are spread first, so a key repeated here wins. glyph only carries the icon's
 * colour, which Feather takes as a prop.
 */
const makeStyles = (theme: ThemedStyleInput) => ({
  ...makeRowStyles(theme),
  label: { ...textStyle(FontSize.sm), color: theme.colors.textSecondary, flex: 1 },
  value: {
    ...textStyle(FontSize.sm, 'semiBold'),
    color: theme.colors.text,
    flexShrink: 1,
    textAlign: 'right' as const,
  },
  glyph: { color: theme.colors.primary },
});
