import { StyleSheet, Text, View } from 'react-native';

import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../theme';
import { ScreenHeader } from '../widgets/ScreenHeader';

type PlaceholderViewProps = {
  /** Component name, used for the root testID "screen-<name>". */
  name: string;
  title: string;
  /** For pushed routes: the title moves into a header with a way back. */
  onBack?: () => void;
  children?: React.ReactNode;
};

/** Stand-in body for a screen that is not built yet: its title, centred. */
export function PlaceholderView({ name, title, onBack, children }: PlaceholderViewProps) {
  const { colors } = useTheme();
  const body = (
    <View style={styles.body}>
      {onBack ? null : (
        <Text style={[textStyle(FontSize.xl, FontFamily.semiBold), { color: colors.text }]}>
          {title}
        </Text>
      )}
      <Text style={[textStyle(FontSize.sm), styles.note, { color: colors.textSecondary }]}>
        Próximamente
      </Text>
      {children}
    </View>
  );
  return (
    <View testID={`screen-${name}`} style={[styles.root, { backgroundColor: colors.background }]}>
      {onBack ? (
        <ScreenHeader title={title} onBack={onBack} backTestID={`screen-${name}-back`} />
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  note: { marginTop: Spacing.sm },
});
