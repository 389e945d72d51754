import { Feather, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildAnswers,
  progressShare,
  scoreLabel,
  stepAfterScore,
  stepCount,
} from '../rules';
import { NOTE_MAX_LENGTH, limitChars } from '../../../data/textLimits';
import type { Evaluacion, Pregunta } from '../useSurveys';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  OnColor,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import {
  Button,
  CharacterCount,
  ErrorView,
  IconCircle,
  LoadingView,
  haptics,
  showAlert,
  confirmDiscard,
  useDiscardGuard,
} from '../../../widgets';

const useNativeDriver = Platform.OS !== 'web';
const MOVE_ON_MS = 300;
const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export type SurveyWizardProps = {
  evaluacion: Evaluacion;
  preguntas: Pregunta[];
  preguntasLoading: boolean;
  preguntasError: string | null;
  onRetryPreguntas: () => void;
  isSubmitting: boolean;
  submit: (
    answers: { pregunta_id: string; puntaje: number }[],
    comentario: string,
  ) => Promise<{ error: string | null; alreadyAnswered: boolean }>;
  /** "Salir" and "Volver al Listado": back to the list, unsent answers dropped. */
  onExit: () => void;
};

/** One evaluation, step by step: introduction, one step per question, final comment. */
export function SurveyWizard({
  evaluacion,
  preguntas,
  preguntasLoading,
  preguntasError,
  onRetryPreguntas,
  isSubmitting,
  submit,
  onExit,
}: SurveyWizardProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [step, setStep] = useState(0);
  const [scores, setScores] = useState<Record<string, number>>({});
  const [comentario, setComentario] = useState('');
  const [completed, setCompleted] = useState(false);
  // Scores or a comment not yet sent: leaving asks first.
  const unsent = !completed && (Object.keys(scores).length > 0 || comentario.trim() !== '');
  useDiscardGuard(unsent);
  const exit = () => (unsent ? confirmDiscard(onExit) : onExit());
  const [strip] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  const moveOn = useRef<ReturnType<typeof setTimeout> | null>(null);

  const count = preguntas.length;
  const finalStep = count + 1;

  useEffect(() => {
    Animated.spring(strip, {
      toValue: -step * width,
      friction: 9,
      tension: 30,
      useNativeDriver,
    }).start();
    Animated.timing(progress, {
      toValue: progressShare(step, count),
      duration: 350,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [step, width, count, strip, progress]);

  useEffect(
    () => () => {
      if (moveOn.current) clearTimeout(moveOn.current);
    },
    [],
  );

  const goTo = (next: number) => setStep(Math.min(finalStep, Math.max(0, next)));

  const chooseScore = (index: number, pregunta: Pregunta, score: number) => {
    haptics.light();
    setScores((previous) => ({ ...previous, [pregunta.id]: score }));
    const chosenOn = index + 1;
    if (moveOn.current) clearTimeout(moveOn.current);
    moveOn.current = setTimeout(() => {
      moveOn.current = null;
      setStep((current) => stepAfterScore(chosenOn, current, count));
    }, MOVE_ON_MS);
  };

  const finish = async () => {
    haptics.success();
    const result = await submit(buildAnswers(preguntas, scores), comentario);
    if (result.error === null) {
      setCompleted(true);
      return;
    }
    haptics.error();
    if (result.alreadyAnswered) {
      showAlert('Evaluación ya enviada', result.error, [{ text: 'OK', onPress: onExit }]);
      return;
    }
    showAlert('Error', result.error || 'Error al guardar tu evaluación.');
  };

  const backDisabled = step === 0 || completed;
  const barWidth = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  let body;
  if (completed) {
    body = <CompletionView onBack={onExit} />;
  } else if (preguntasLoading) {
    body = <LoadingView testID="survey-questions-loading" />;
  } else if (preguntasError) {
    body = (
      <ErrorView
        message={preguntasError}
        onRetry={onRetryPreguntas}
        testID="survey-questions-error"
      />
    );
  } else {
    body = (
      <View style={styles.viewport}>
        <Animated.View
          testID="survey-strip"
          style={[
            styles.strip,
            { width: width * stepCount(count), transform: [{ translateX: strip }] },
          ]}
        >
          <Step width={width} current={step === 0} testID="survey-step-intro">
            <IconCircle size={88} color={`${colors.primary}15`}>
              <MaterialCommunityIcons name="medal-outline" size={44} color={colors.primary} />
            </IconCircle>
            <Text style={[styles.heading, { color: colors.text }]}>
              Tu opinión construye excelencia
            </Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>
              Te invitamos a participar en la Evaluación Docente MiTervan. Tus respuestas son
              completamente confidenciales y se analizan de manera agregada para mejorar el
              desempeño pedagógico de nuestra institución.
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
              onPress={() => goTo(1)}
              testID="survey-start"
              icon={<Feather name="chevron-right" size={18} color={colors.textInverse} />}
            />
          </Step>

          {preguntas.map((pregunta, index) => {
            const chosen = scores[pregunta.id];
            return (
              <Step
                key={pregunta.id}
                width={width}
                current={step === index + 1}
                testID={`survey-step-${index + 1}`}
              >
                <Text style={[styles.counter, { color: colors.primaryText }]}>
                  {`Pregunta ${index + 1} de ${count}`}
                </Text>
                <Text style={[styles.question, { color: colors.text }]}>{pregunta.texto}</Text>
                <Text
                  testID={`survey-score-${index + 1}`}
                  style={[
                    styles.score,
                    { color: chosen ? colors.successText : colors.textTertiary },
                  ]}
                >
                  {chosen ? String(chosen) : '--'}
                </Text>
                <Text
                  testID={`survey-score-label-${index + 1}`}
                  style={[styles.scoreLabel, { color: colors.textSecondary }]}
                >
                  {scoreLabel(chosen)}
                </Text>
                <View style={styles.grid}>
                  {SCORES.map((score) => {
                    const active = chosen === score;
                    return (
                      <Pressable
                        key={score}
                        testID={`survey-choose-${index + 1}-${score}`}
                        accessibilityRole="button"
                        accessibilityLabel={`Puntuación ${score}`}
                        accessibilityState={{ selected: active }}
                        aria-pressed={active}
                        onPress={() => chooseScore(index, pregunta, score)}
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
                <View style={styles.actions}>
                  <Button
                    title="Atrás"
                    variant="outline"
                    onPress={() => goTo(step - 1)}
                    style={styles.action}
                    testID={`survey-back-${index + 1}`}
                  />
                  <Button
                    title="Siguiente"
                    onPress={() => goTo(step + 1)}
                    disabled={!chosen}
                    style={[
                      styles.action,
                      !chosen && {
                        backgroundColor: colors.primarySoft,
                        borderColor: colors.primarySoft,
                      },
                    ]}
                    contentColor={chosen ? colors.textInverse : colors.textTertiary}
                    testID={`survey-next-${index + 1}`}
                  />
                </View>
              </Step>
            );
          })}

          <Step width={width} current={step === finalStep} testID="survey-step-final">
            <KeyboardAvoidingView
              behavior={Platform.OS === 'ios' ? 'padding' : undefined}
              style={styles.finalInner}
            >
              <IconCircle size={72} color={`${colors.primary}15`}>
                <Ionicons name="chatbubble-ellipses-outline" size={34} color={colors.primary} />
              </IconCircle>
              <Text style={[styles.counter, { color: colors.primaryText }]}>Paso Final</Text>
              <Text style={[styles.question, { color: colors.text }]}>
                ¿Tienes algún comentario o sugerencia adicional?
              </Text>
              <Text style={[styles.body, { color: colors.textSecondary }]}>
                Ayúdanos a comprender mejor tu experiencia detallando comentarios sobre la
                metodología, puntualidad o materiales del docente.
              </Text>
              <TextInput
                testID="survey-comment"
                value={comentario}
                onChangeText={(text) => setComentario(limitChars(text, NOTE_MAX_LENGTH))}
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
              <CharacterCount
                text={comentario}
                max={NOTE_MAX_LENGTH}
                testID="survey-comment-count"
              />
              <View style={styles.actions}>
                <Button
                  title="Atrás"
                  variant="outline"
                  onPress={() => goTo(step - 1)}
                  disabled={isSubmitting}
                  style={styles.action}
                  testID="survey-back-final"
                />
                <Button
                  title="Finalizar y Enviar"
                  onPress={() => void finish()}
                  isLoading={isSubmitting}
                  contentColor={colors.textInverse}
                  style={[
                    styles.action,
                    { backgroundColor: colors.successFill, borderColor: colors.successFill },
                  ]}
                  testID="survey-submit"
                />
              </View>
            </KeyboardAvoidingView>
          </Step>
        </Animated.View>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="survey-wizard">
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
          onPress={() => goTo(step - 1)}
          style={styles.headerButton}
        >
          <Feather
            name="chevron-left"
            size={24}
            color={backDisabled ? colors.textTertiary : colors.text}
          />
        </Pressable>
        <View style={styles.headerTitles}>
          <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.text }]}>
            {'Evaluando a: '}
            <Text style={{ color: colors.primaryText }} testID="survey-teacher">
              {evaluacion.docente_nombre}
            </Text>
          </Text>
          <Text numberOfLines={1} style={[styles.headerSub, { color: colors.textSecondary }]}>
            {evaluacion.titulo}
          </Text>
        </View>
        <Pressable
          testID="survey-exit"
          accessibilityRole="button"
          onPress={exit}
          style={styles.headerButton}
        >
          <Text style={[styles.exit, { color: colors.dangerText }]}>Salir</Text>
        </Pressable>
      </View>
      {!completed ? (
        <View style={[styles.track, { backgroundColor: colors.border }]}>
          <Animated.View
            testID="survey-progress"
            style={[styles.bar, { width: barWidth, backgroundColor: colors.primary }]}
          />
        </View>
      ) : null}
      {body}
    </View>
  );
}

function Step({
  width,
  current,
  children,
  testID,
}: {
  width: number;
  current: boolean;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View
      style={{ width }}
      testID={testID}
      // Steps off screen are hidden from screen readers and the keyboard.
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!current}
      aria-hidden={!current}
    >
      <ScrollView contentContainerStyle={styles.step} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

function CompletionView({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, friction: 6, tension: 40, useNativeDriver }),
    ]).start();
  }, [opacity, scale]);
  return (
    <Animated.View
      testID="survey-completed"
      style={[styles.completed, { opacity, transform: [{ scale }] }]}
    >
      <LinearGradient colors={[colors.success, `${colors.success}CC`]} style={styles.badge}>
        <Ionicons name="checkmark-circle" size={56} color={OnColor.text} />
      </LinearGradient>
      <Text style={[styles.heading, { color: colors.text }]}>¡Evaluación Completada!</Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>
        Muchas gracias por tu tiempo. Tu aporte es sumamente importante para continuar consolidando
        una enseñanza de primer nivel en nuestro portal MiTervan.
      </Text>
      <Button title="Volver al Listado" onPress={onBack} testID="survey-back-to-list" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.base,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: Spacing.sm,
  },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitles: { flex: 1, alignItems: 'center' },
  headerTitle: textStyle(FontSize.base, FontFamily.semiBold),
  headerSub: textStyle(FontSize.xs),
  exit: textStyle(FontSize.sm, FontFamily.semiBold),
  track: { height: 4, width: '100%' },
  bar: { height: 4 },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  step: {
    padding: Spacing.xl,
    gap: Spacing.md,
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
  finalInner: { width: '100%', alignItems: 'center', gap: Spacing.md },
  heading: { ...textStyle(FontSize.xl, FontFamily.bold), textAlign: 'center' },
  body: { ...textStyle(FontSize.sm), textAlign: 'center' },
  tip: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
  },
  tipText: { ...textStyle(FontSize.sm), flex: 1 },
  counter: textStyle(FontSize.sm, FontFamily.semiBold),
  question: { ...textStyle(FontSize.lg, FontFamily.semiBold), textAlign: 'center' },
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
  actions: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  action: { flex: 1 },
  comment: {
    ...textStyle(FontSize.sm),
    alignSelf: 'stretch',
    minHeight: 120,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  completed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
