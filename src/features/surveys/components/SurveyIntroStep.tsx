/*
 * Welcome page of the wizard, shown before the first question. It keeps no state: the owner
 * decides through `current` whether it is the step on screen, and the start button only calls
 * `onStart`, so moving on is the owner's work too.
 */
import { Feather, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Button, IconCircle } from '../../../widgets';
import { wizardStyles } from './wizardStyles';
import { WizardStep } from './WizardStep';

/**
 * `width` and `current` go straight to `WizardStep`; nothing else here depends on them.
 */
export type SurveyIntroStepProps = { width: number; current: boolean; onStart: () => void };

/** Step 0: what the evaluation is for, how to answer, and "Comenzar Evaluación". */
export function SurveyIntroStep({ width, current, onStart }: SurveyIntroStepProps) {
  const { colors } = useTheme();
  // The range of 1 to 10 in the tip is plain text. It has to stay in line with `SCORES` in the
  // question step, which decides the buttons a student really gets.
  return (
    <WizardStep width={width} current={current} testID="survey-step-intro">
      <IconCircle size={88} color={`${colors.primary}15`}>
        <MaterialCommunityIcons name="medal-outline" size={44} color={colors.primary} />
      </IconCircle>
      <Text style={[wizardStyles.heading, { color: colors.text }]}>
        Tu opinión construye excelencia
      </Text>
      <Text style={[wizardStyles.body, { color: colors.textSecondary }]}>
        Te invitamos a participar en la Evaluación Docente MiTervan. Tus respuestas son
        completamente confidenciales y se analizan de manera agregada para mejorar el desempeño
        pedagógico de nuestra institución.
      </Text>
      <View style={[styles.tip, { backgroundColor: colors.primarySoft }]}>
        <Ionicons name="happy-outline" size={22} color={colors.primary} />
        <Text style={[styles.tipText, { color: colors.text }]}>
          Responde cada pregunta seleccionando una calificación del 1 (Deficiente) al 10
          (Excelente).
        </Text>
      </View>
      <Button
        title="Comenzar Evaluación"
        onPress={onStart}
        testID="survey-start"
        icon={<Feather name="chevron-right" size={18} color={colors.textInverse} />}
      />
    </WizardStep>
  );
}

/**
 * `flex: 1` gives the tip's text the width left beside the icon, so a long sentence wraps inside
 * the box instead of running past its edge.
 */
const styles = StyleSheet.create({
  tip: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
  },
  tipText: { ...textStyle(FontSize.sm), flex: 1 },
});
