/*
 * Walks a student through one evaluation on a horizontal strip of window-wide steps, with the step
 * number, scores and comment held in local state until `finish` sends them. Choosing a score
 * records it and, after a short wait, moves the strip on; the back and next buttons move it
 * through `goTo`. Every step change reaches `useStepMotion`, which turns the number into the
 * strip's offset and the bar's width. The caller owns the questions and the sending, so loading,
 * failure and offline arrive as props, while the outcome comes back from `submit`.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { buildAnswers, progressShare, stepAfterScore, stepCount } from '../rules';
import type { Evaluacion, Pregunta, SubmitOutcome } from '../useSurveys';
import { useTheme } from '../../../theme';
import {
  ConnectionNeededNotice,
  ErrorView,
  LoadingView,
  haptics,
  showAlert,
  confirmDiscard,
  useDiscardGuard,
} from '../../../widgets';
import { SurveyCompletion } from './SurveyCompletion';
import { SurveyFinalStep } from './SurveyFinalStep';
import { SurveyIntroStep } from './SurveyIntroStep';
import { SurveyQuestionStep } from './SurveyQuestionStep';
import { SurveyWizardHeader } from './SurveyWizardHeader';

/**
 * On the web the animation runs in JavaScript, as there is no native animation module there.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Milliseconds between choosing a score and moving on, so the choice is seen before the strip
 * slides. `useMoveOn` restarts the wait on each new choice.
 */
const MOVE_ON_MS = 300;

export const SURVEY_NEEDS_CONNECTION =
  'Para enviar la evaluación necesitas conexión a internet: las respuestas no se guardan en el dispositivo para enviarse después.';

export type SurveyWizardProps = {
  evaluacion: Evaluacion;
  preguntas: Pregunta[];
  preguntasLoading: boolean;
  preguntasError: string | null;
  onRetryPreguntas: () => void;
  isSubmitting: boolean;
  /** Known to be without a connection: said at once, and the answers cannot be sent. */
  offline?: boolean;
  /**
   * Expected to resolve with an outcome even when sending fails: `finish` reads `error` and
   * `reason` and catches no rejection.
   */
  submit: (
    answers: { pregunta_id: string; puntaje: number }[],
    comentario: string,
  ) => Promise<SubmitOutcome>;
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
  offline = false,
  submit,
  onExit,
}: SurveyWizardProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // Runs from 0 (introduction) through 1..count (questions) to count + 1 (final step).
  const [step, setStep] = useState(0);
  // Keyed by question id. A missing key means no score was chosen, and `buildAnswers` then sends
  // the default of 8 for that question.
  const [scores, setScores] = useState<Record<string, number>>({});
  const [comentario, setComentario] = useState('');
  const [completed, setCompleted] = useState(false);
  // Scores or a comment not yet sent: leaving asks first.
  const unsent = !completed && (Object.keys(scores).length > 0 || comentario.trim() !== '');
  useDiscardGuard(unsent);
  // Asks before dropping unsent work; with nothing entered, or once the answers are sent, it
  // leaves directly.
  const exit = () => (unsent ? confirmDiscard(onExit) : onExit());

  const count = preguntas.length;
  // With three questions the final step is 4 and the strip holds five steps. Without questions it
  // is 1, right after the introduction.
  const finalStep = count + 1;
  const { strip, barWidth } = useStepMotion(step, count, width);
  const moveOn = useMoveOn();

  // Clamped to 0..finalStep, so a further press at either end leaves the strip where it is.
  const goTo = (next: number) => setStep(Math.min(finalStep, Math.max(0, next)));

  // The index is zero-based while the introduction takes step 0, so question index 1 is step 2.
  const chooseScore = (index: number, pregunta: Pregunta, score: number) => {
    haptics.light();
    setScores((previous) => ({ ...previous, [pregunta.id]: score }));
    const chosenOn = index + 1;
    // The updater reads the step shown when the timer fires, not the one at the tap. A score
    // chosen on step 1 of 3 leads to 2, but if the student already pressed next, `current` is 2
    // and stays 2. On the last question nothing moves.
    moveOn(() => setStep((current) => stepAfterScore(chosenOn, current, count)));
  };

  const finish = async () => {
    // Answers are not queued for later, so nothing is sent while offline, even if a press gets
    // past the disabled button.
    if (offline) return;
    haptics.success();
    const result = await submit(buildAnswers(preguntas, scores), comentario);
    if (result.error === null) {
      // Also turns `unsent` off, so leaving from the completion view asks nothing.
      setCompleted(true);
      return;
    }
    haptics.error();
    // Sending again would be refused again, so OK leads back to the list through `onExit`, without
    // the discard question that `exit` would ask.
    if (result.reason === 'alreadyAnswered') {
      showAlert('Evaluación ya enviada', result.error, [{ text: 'OK', onPress: onExit }]);
      return;
    }
    // The step, scores and comment are kept, so the student can press send again. `||` also
    // replaces an empty error text.
    showAlert('Error', result.error || 'Error al guardar tu evaluación.');
  };

  let body;
  // Completion is checked first: a later reload or failure of the questions must not replace the
  // confirmation.
  if (completed) {
    body = <SurveyCompletion onBack={onExit} />;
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
    // The viewport is one window wide and clips the strip, which is as wide as all its steps
    // together. Every step stays mounted; `current` marks the one on screen.
    body = (
      <View style={styles.viewport}>
        <Animated.View
          testID="survey-strip"
          style={[
            styles.strip,
            { width: width * stepCount(count), transform: [{ translateX: strip }] },
          ]}
        >
          <SurveyIntroStep width={width} current={step === 0} onStart={() => goTo(1)} />
          {preguntas.map((pregunta, index) => (
            <SurveyQuestionStep
              key={pregunta.id}
              width={width}
              current={step === index + 1}
              pregunta={pregunta}
              position={index + 1}
              count={count}
              chosen={scores[pregunta.id]}
              onChoose={(score) => chooseScore(index, pregunta, score)}
              onBack={() => goTo(step - 1)}
              onNext={() => goTo(step + 1)}
            />
          ))}
          <SurveyFinalStep
            width={width}
            current={step === finalStep}
            comentario={comentario}
            onChangeComentario={setComentario}
            isSubmitting={isSubmitting}
            canSubmit={!offline}
            onBack={() => goTo(step - 1)}
            onSubmit={() => void finish()}
          />
        </Animated.View>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="survey-wizard">
      <SurveyWizardHeader
        evaluacion={evaluacion}
        backDisabled={step === 0 || completed}
        onBack={() => goTo(step - 1)}
        onExit={exit}
      />
      {!completed ? (
        <View style={[styles.track, { backgroundColor: colors.border }]}>
          <Animated.View
            testID="survey-progress"
            style={[styles.bar, { width: barWidth, backgroundColor: colors.primary }]}
          />
        </View>
      ) : null}
      {!completed ? (
        <ConnectionNeededNotice
          offline={offline}
          message={SURVEY_NEEDS_CONNECTION}
          onRetry={onRetryPreguntas}
          testID="survey-offline"
        />
      ) : null}
      {body}
    </View>
  );
}

/** The strip slides to the step with a spring; the progress bar follows over 350 ms. */
function useStepMotion(step: number, count: number, width: number) {
  // The lazy initialiser creates the animated value once, so renders in the middle of a slide keep
  // using the same one.
  const [strip] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Step 2 in a 400-wide window puts the strip at -800. Since `width` is a dependency, rotating
    // the device realigns the strip to the same step.
    Animated.spring(strip, {
      toValue: -step * width,
      friction: 9,
      tension: 30,
      useNativeDriver,
    }).start();
    // The native driver cannot animate `width`, a layout property, so this runs in JavaScript on
    // every platform.
    Animated.timing(progress, {
      toValue: progressShare(step, count),
      duration: 350,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [step, width, count, strip, progress]);
  const barWidth = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return { strip, barWidth };
}

/** Runs the move-on after a score, replacing one still waiting; none survives the wizard. */
function useMoveOn() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount only, as the dependency list is empty; otherwise a pending timer would
      // still call back into a wizard that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (run: () => void) => {
    // A second tap within the wait drops the first timer, so changing a score quickly moves the
    // strip once.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, MOVE_ON_MS);
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  track: { height: 4, width: '100%' },
  bar: { height: 4 },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
