/*
 * Draws the wizard's top bar: a back chevron, the teacher's name above the evaluation's title, and
 * the exit button. It keeps no state of its own; presses go straight to the callbacks, and the
 * wizard decides what they do.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Evaluacion } from '../api';
import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';

export type SurveyWizardHeaderProps = {
  evaluacion: Evaluacion;
  /**
   * Blocks the press, tells screen readers and dims the chevron, all from one flag. The wizard
   * sets it on the introduction, where no earlier step exists, and after completion.
   */
  backDisabled: boolean;
  onBack: () => void;
  /**
   * Unlike back, this stays enabled on every step. The question about unsent answers belongs to
   * the callback, not to this button.
   */
  onExit: () => void;
};

/** One step back, whom the evaluation is about, and "Salir". */
export function SurveyWizardHeader({
  evaluacion,
  backDisabled,
  onBack,
  onExit,
}: SurveyWizardHeaderProps) {
  const { colors } = useTheme();
  // The top inset is added to the padding, so the surface colour reaches under the status bar
  // while the buttons stay below it.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: insets.top + Spacing.md,
          backgroundColor: colors.surface,
          borderBottomColor: colors.border,
        },
      ]}
    >
      <Pressable
        testID="survey-header-back"
        accessibilityRole="button"
        accessibilityLabel="Paso anterior"
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        onPress={onBack}
        style={styles.button}
      >
        <Feather
          name="chevron-left"
          size={24}
          color={backDisabled ? colors.textTertiary : colors.text}
        />
      </Pressable>
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {'Evaluando a: '}
          <Text style={{ color: colors.primary }} testID="survey-teacher">
            {evaluacion.docente_nombre}
          </Text>
        </Text>
        <Text numberOfLines={1} style={[styles.sub, { color: colors.textSecondary }]}>
          {evaluacion.titulo}
        </Text>
      </View>
      <Pressable
        testID="survey-exit"
        accessibilityRole="button"
        onPress={onExit}
        style={styles.button}
      >
        <Text style={[styles.exit, { color: colors.danger }]}>Salir</Text>
      </Pressable>
    </View>
  );
}

/**
 * The titles take the width left between the two buttons, and each line is cut at one row, so a
 * long name cannot push "Salir" off screen.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.base,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: Spacing.sm,
  },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: textStyle(FontSize.base, FontFamily.semiBold),
  sub: textStyle(FontSize.xs),
  exit: textStyle(FontSize.sm, FontFamily.semiBold),
});
