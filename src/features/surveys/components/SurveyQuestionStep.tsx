/*
 * Shows one question with its row of scores and the buttons to go back or on. The chosen score
 * comes in from the owner and drives the display, the highlighted button and whether "Siguiente"
 * is enabled. Pressing a score only reports it through `onChoose`; storing it and any move to
 * another step happen in the owner.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scoreLabel } from '../rules';
import type { Pregunta } from '../api';
import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Button } from '../../../widgets';
import { wizardStyles } from './wizardStyles';
import { WizardStep } from './WizardStep';

/**
 * These values are both the button labels and the scores handed to `onChoose`. A 0 could not be
 * added as it stands: the checks on `chosen` are by truthiness, so 0 would show as "--" and keep
 * "Siguiente" disabled.
 */
const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export type SurveyQuestionStepProps = {
  width: number;
  current: boolean;
  pregunta: Pregunta;
  /** The question's 1-based position, which is also its step. */
  position: number;
  /**
   * Used only for the counter text, such as "Pregunta 2 de 3"; it does not tell this step whether
   * it is the last one.
   */
  count: number;
  /** The score chosen for this question, if any. */
  chosen: number | undefined;
  /**
   * Called on each press, also for the score already chosen: a second press does not clear the
   * choice.
   */
  onChoose: (score: number) => void;
  onBack: () => void;
  onNext: () => void;
};

/** One question: the chosen score and its label, the ten score buttons, "Atrás" and "Siguiente". */
export function SurveyQuestionStep({
  width,
  current,
  pregunta,
  position,
  count,
  chosen,
  onChoose,
  onBack,
  onNext,
}: SurveyQuestionStepProps) {
  const { colors } = useTheme();
  // With `chosen` undefined the big figure is "--" in the faint colour and "Siguiente" is
  // disabled; with 7 it is "7" in the success colour and the button works. The test ids carry
  // `position` because several steps can be mounted at once, and equal ids would clash.
  return (
    <WizardStep width={width} current={current} testID={`survey-step-${position}`}>
      <Text style={[wizardStyles.counter, { color: colors.primary }]}>
        {`Pregunta ${position} de ${count}`}
      </Text>
      <Text style={[wizardStyles.question, { color: colors.text }]}>{pregunta.texto}</Text>
      <Text
        testID={`survey-score-${position}`}
        style={[styles.score, { color: chosen ? colors.success : colors.textTertiary }]}
      >
        {chosen ? String(chosen) : '--'}
      </Text>
      <Text
        testID={`survey-score-label-${position}`}
        style={[styles.scoreLabel, { color: colors.textSecondary }]}
      >
        {scoreLabel(chosen)}
      </Text>
      <View style={styles.grid}>
        {SCORES.map((score) => {
          // At most one button is active, since the scores are distinct. The state is given to
          // screen readers as well as by colour, through `accessibilityState` and `aria-pressed`.
          const active = chosen === score;
          return (
            <Pressable
              key={score}
              testID={`survey-choose-${position}-${score}`}
              accessibilityRole="button"
              accessibilityLabel={`Puntuación ${score}`}
              accessibilityState={{ selected: active }}
              aria-pressed={active}
              onPress={() => onChoose(score)}
              style={[
                styles.scoreButton,
                active
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { borderColor: colors.border, backgroundColor: colors.surface },
              ]}
            >
              <Text
                style={[
                  styles.scoreButtonText,
                  { color: active ? colors.textInverse : colors.text },
                ]}
              >
                {score}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={wizardStyles.actions}>
        <Button
          title="Atrás"
          variant="outline"
          onPress={onBack}
          style={wizardStyles.action}
          testID={`survey-back-${position}`}
        />
        <Button
          title="Siguiente"
          onPress={onNext}
          disabled={!chosen}
          style={[
            wizardStyles.action,
            !chosen && {
              backgroundColor: colors.primarySoft,
              borderColor: colors.primarySoft,
            },
          ]}
          contentColor={chosen ? colors.textInverse : colors.textTertiary}
          testID={`survey-next-${position}`}
        />
      </View>
    </WizardStep>
  );
}

/**
 * The grid's `maxWidth` is five buttons of 52 plus the four gaps between them, so the ten scores
 * wrap into two rows of five when the screen is wide enough. With a gap of 8 that would be 260 +
 * 32 = 292. A new button width or gap has to be changed in both places.
 */
const styles = StyleSheet.create({
  score: textStyle(FontSize['3xl'] * 1.6, FontFamily.bold),
  scoreLabel: textStyle(FontSize.base, FontFamily.medium),
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Spacing.sm,
    maxWidth: 5 * 52 + 4 * Spacing.sm,
  },
  scoreButton: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreButtonText: textStyle(FontSize.md, FontFamily.bold),
});
