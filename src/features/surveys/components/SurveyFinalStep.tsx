/*
 * Closing step of the wizard, where a student may add a comment before sending the answers. It is
 * fully controlled: the comment text, the sending flag and the permission to send come in as
 * props, and typing or pressing a button only calls back to the owner. Typed text is cut to the
 * length limit before it is handed up, so the field, the counter and the owner work with the same
 * string.
 */
import { Ionicons } from '@expo/vector-icons';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { NOTE_MAX_LENGTH, limitChars } from '../../../data/textLimits';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Button, CharacterCount, IconCircle } from '../../../widgets';
import { wizardStyles } from './wizardStyles';
import { WizardStep } from './WizardStep';

export type SurveyFinalStepProps = {
  width: number;
  current: boolean;
  /**
   * Shown as it is given. The owner has to store what `onChangeComentario` passes, or the field
   * falls back to the old text.
   */
  comentario: string;
  onChangeComentario: (text: string) => void;
  /**
   * While true, "Atrás" is disabled and the send button shows its loading state, so the student
   * cannot leave this step with that button during a sending.
   */
  isSubmitting: boolean;
  /** False while the answers cannot be sent (no connection). */
  canSubmit?: boolean;
  onBack: () => void;
  onSubmit: () => void;
};

/** The last step: the optional comment, "Atrás" and "Finalizar y Enviar". */
export function SurveyFinalStep({
  width,
  current,
  comentario,
  onChangeComentario,
  isSubmitting,
  canSubmit = true,
  onBack,
  onSubmit,
}: SurveyFinalStepProps) {
  const { colors } = useTheme();
  // `limitChars` runs on each change, pasted text included, and the counter uses the same
  // `NOTE_MAX_LENGTH`; change the two together. Only iOS gets the `padding` behavior, which lifts
  // the content above the keyboard. The suffix `15` on the primary colour is a hex alpha, 21 of
  // 255 or about 8 %, so that colour has to be in six-digit hex form.
  return (
    <WizardStep width={width} current={current} testID="survey-step-final">
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.inner}
      >
        <IconCircle size={72} color={`${colors.primary}15`}>
          <Ionicons name="chatbubble-ellipses-outline" size={34} color={colors.primary} />
        </IconCircle>
        <Text style={[wizardStyles.counter, { color: colors.primaryText }]}>Paso Final</Text>
        <Text style={[wizardStyles.question, { color: colors.text }]}>
          ¿Tienes algún comentario o sugerencia adicional?
        </Text>
        <Text style={[wizardStyles.body, { color: colors.textSecondary }]}>
          Ayúdanos a comprender mejor tu experiencia detallando comentarios sobre la metodología,
          puntualidad o materiales del docente.
        </Text>
        <TextInput
          testID="survey-comment"
          value={comentario}
          onChangeText={(text) => onChangeComentario(limitChars(text, NOTE_MAX_LENGTH))}
          multiline
          numberOfLines={5}
          placeholder="Escribe tus sugerencias de manera constructiva..."
          placeholderTextColor={colors.textTertiary}
          accessibilityLabel="Comentario o sugerencia"
          style={[
            styles.comment,
            {
              color: colors.text,
              borderColor: colors.border,
              backgroundColor: colors.surface,
            },
          ]}
        />
        <CharacterCount text={comentario} max={NOTE_MAX_LENGTH} testID="survey-comment-count" />
        <View style={wizardStyles.actions}>
          <Button
            title="Atrás"
            variant="outline"
            onPress={onBack}
            disabled={isSubmitting}
            style={wizardStyles.action}
            testID="survey-back-final"
          />
          <Button
            title="Finalizar y Enviar"
            onPress={onSubmit}
            isLoading={isSubmitting}
            disabled={!canSubmit}
            contentColor={colors.textInverse}
            style={[
              wizardStyles.action,
              { backgroundColor: colors.successFill, borderColor: colors.successFill },
            ]}
            testID="survey-submit"
          />
        </View>
      </KeyboardAvoidingView>
    </WizardStep>
  );
}

/**
 * The container centres its children, so the comment box needs `stretch` to take the full width.
 * `textAlignVertical` matters on Android, where multiline text would otherwise start in the middle
 * of the 120-high box.
 */
const styles = StyleSheet.create({
  inner: { width: '100%', alignItems: 'center', gap: Spacing.md },
  comment: {
    ...textStyle(FontSize.sm),
    alignSelf: 'stretch',
    minHeight: 120,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
});
