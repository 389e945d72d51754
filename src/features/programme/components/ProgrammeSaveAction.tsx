import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { BorderRadius, useThemedStyles, type ThemedStyleInput } from '../../../theme';

export type ProgrammeSaveActionProps = {
  saving: boolean;
  /** False while nothing is loaded: the action keeps its place and is not drawn. */
  canSave?: boolean;
  onSave: () => void;
};

/** The header's save action: a floppy disk, a small spinner while the programme is stored. */
export function ProgrammeSaveAction({ saving, canSave = true, onSave }: ProgrammeSaveActionProps) {
  const styles = useThemedStyles(makeStyles);
  if (!canSave) return <View style={styles.button} />;
  if (saving) {
    return (
      <View style={styles.button}>
        <ActivityIndicator size="small" color={styles.icon.color} testID="modular-saving" />
      </View>
    );
  }
  return (
    <Pressable
      testID="modular-save"
      accessibilityRole="button"
      accessibilityLabel="Guardar programación"
      onPress={onSave}
      style={styles.button}
    >
      <Feather name="save" size={22} color={styles.icon.color} />
    </Pressable>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  button: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  icon: { color: colors.primary },
});
