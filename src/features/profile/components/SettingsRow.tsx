import { Feather } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FontSize, textStyle, useThemedStyles, type ThemedStyleInput } from '../../../theme';
import { ICON_SIZE, makeRowStyles } from './profileRowStyles';

export type FeatherName = ComponentProps<typeof Feather>['name'];

type SettingsRowProps = {
  /** A Feather glyph drawn in `primary`, or an icon of its own (a network's logo). */
  icon: FeatherName | ReactNode;
  label: string;
  iconBackground?: string;
  /** Drawn at the right of the label: a switch, or the chevron when the row opens something. */
  children?: ReactNode;
  /** A row that opens something: pressable, with a chevron at the right. */
  onPress?: () => void;
  accessibilityRole?: 'button' | 'link';
  testID?: string;
};

/** A row of the profile's cards: icon, label, and a control or a chevron. */
export function SettingsRow({
  icon,
  label,
  iconBackground,
  children,
  onPress,
  accessibilityRole = 'button',
  testID,
}: SettingsRowProps) {
  const styles = useThemedStyles(makeStyles);
  const line = (
    <View style={styles.row}>
      <View style={[styles.icon, iconBackground ? { backgroundColor: iconBackground } : null]}>
        {typeof icon === 'string' ? (
          <Feather name={icon as FeatherName} size={ICON_SIZE} color={styles.glyph.color} />
        ) : (
          icon
        )}
      </View>
      <Text style={styles.label}>{label}</Text>
      {onPress ? <Feather name="chevron-right" size={20} color={styles.chevron.color} /> : children}
    </View>
  );
  if (!onPress) return line;
  return (
    <Pressable onPress={onPress} accessibilityRole={accessibilityRole} testID={testID}>
      {line}
    </Pressable>
  );
}

const makeStyles = (theme: ThemedStyleInput) => ({
  ...makeRowStyles(theme),
  label: { ...textStyle(FontSize.base, 'medium'), color: theme.colors.text, flex: 1 },
  glyph: { color: theme.colors.primary },
  chevron: { color: theme.colors.textTertiary },
});
