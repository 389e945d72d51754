/*
 * Draws the footer of the grade sheet and leaves its state to the parent, which passes two flags
 * and a save callback. One flag decides both whether the hint appears and whether the button can
 * be pressed; the other only reaches the button as its loading state.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { Button } from '../../../widgets';

export type GradesSaveBarProps = {
  /**
   * True shows the hint and enables the button; false removes the hint and disables it, so an
   * untouched sheet cannot be saved from here.
   */
  hasUnsavedChanges: boolean;
  /** The grades are being stored (the button's spinner). */
  saving: boolean;
  onSave: () => void;
};

/** The sheet's footer: the unsaved-changes hint and "Guardar Calificaciones". */
export function GradesSaveBar({ hasUnsavedChanges, saving, onSave }: GradesSaveBarProps) {
  const styles = useThemedStyles(makeStyles);
  // The bottom inset is added to the footer's padding so the button stays clear of the system's
  // gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md }]}>
      {hasUnsavedChanges ? (
        <View style={styles.unsaved} testID="grades-unsaved">
          <Ionicons name="information-circle-outline" size={16} color={styles.unsavedText.color} />
          <Text style={styles.unsavedText}>Cambios sin guardar</Text>
        </View>
      ) : null}
      <Button
        testID="grades-save"
        title="Guardar Calificaciones"
        onPress={onSave}
        disabled={!hasUnsavedChanges}
        isLoading={saving}
        icon={<Feather name="save" size={18} color={styles.icon.color} />}
      />
    </View>
  );
}

/**
 * The icons take their colour as a prop, not a style, so they read it back from these entries;
 * `icon` exists only for that.
 */
const makeStyles = ({ colors }: ThemedStyleInput) => ({
  footer: {
    borderTopWidth: 1,
    padding: Spacing.base,
    gap: Spacing.sm,
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
  },
  unsaved: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: Spacing.xs,
    alignSelf: 'center' as const,
  },
  unsavedText: { ...textStyle(FontSize.sm, FontFamily.semiBold), color: colors.warning },
  icon: { color: colors.textInverse },
});
