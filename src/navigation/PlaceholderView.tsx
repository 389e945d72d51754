import { StyleSheet, Text, View } from 'react-native';

import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../theme';

type PlaceholderViewProps = {
  /** Component name, used for the root testID "screen-<name>". */
  name: string;
  title: string;
  children?: React.ReactNode;
};

/** Stand-in body for a screen that is not built yet: its title, centred. */
export function PlaceholderView({ name, title, children }: PlaceholderViewProps) {
  const { colors } = useTheme();
  return (
    <View testID={`screen-${name}`} style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={[textStyle(FontSize.xl, FontFamily.semiBold), { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[textStyle(FontSize.sm), styles.note, { color: colors.textSecondary }]}>
        Próximamente
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  note: { marginTop: Spacing.sm },
});
