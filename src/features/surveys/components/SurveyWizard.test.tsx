/*
 * Drives the whole wizard through its test ids, from the intro to the completion or a refused
 * sending. Each test renders it with three questions and a mocked `submit`, presses the buttons
 * and reads which step is exposed to screen readers. Fake timers make the 300 ms automatic advance
 * exact, so a test has to move the clock itself before it expects the next question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '../../../../tests/helpers/render';
import type { Evaluacion, Pregunta } from '../useSurveys';
import { SurveyWizard } from './SurveyWizard';

const evaluacion: Evaluacion = {
  id: 'ev1',
  titulo: 'Evaluación Docente',
  descripcion: null,
  estado: 'Activa',
  docente_id: 't1',
  docente_nombre: 'Docente MiTervan',
};
/**
 * Gives q1, q2 and q3 with `orden` 1 to 3, so the number in a step's test id matches the number in
 * its question's id: `survey-choose-2-5` scores q2.
 */
const preguntas: Pregunta[] = ['Primera', 'Segunda', 'Tercera'].map((texto, i) => ({
  id: `q${i + 1}`,
  evaluacion_id: 'ev1',
  orden: i + 1,
  texto,
}));

// Steps off screen are hidden from screen readers; the tests reach them all the same.
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

// The step on screen is the one not hidden from screen readers.
function currentStep(): string {
  // One entry for each step with the three questions above. `byId` throws on a missing step, so a
  // change in the number of questions needs a change here.
  const ids = ['intro', '1', '2', '3', 'final'];
  const shown = ids.filter(
    (id) => byId(`survey-step-${id}`).props.accessibilityElementsHidden === false,
  );
  // Exactly one step may be exposed; this catches both a wizard that hides them all and one that
  // shows two during a move.
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * Overrides are spread last and win over the defaults. A test that passes its own `submit` has to
 * keep its own reference, as the one returned here is then not in use.
 */
function renderWizard(overrides: Partial<Parameters<typeof SurveyWizard>[0]> = {}) {
  const submit = jest.fn().mockResolvedValue({ error: null });
  const onExit = jest.fn();
  renderWithProviders(
    <SurveyWizard
      evaluacion={evaluacion}
      preguntas={preguntas}
      preguntasLoading={false}
      preguntasError={null}
      onRetryPreguntas={jest.fn()}
      isSubmitting={false}
      submit={submit}
      onExit={onExit}
      {...overrides}
    />,
  );
  return { submit, onExit };
}

// Set before each render, so the wizard's timer is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('moves on 300 ms after a score, never skips a step, and waits on the last question', () => {
  renderWizard();
  expect(byId('survey-teacher')).toHaveTextContent('Docente MiTervan');
  fireEvent.press(byId('survey-start'));
  expect(currentStep()).toBe('1');

  // Forward by hand within the 300 ms: the timer does not add a second step.
  fireEvent.press(byId('survey-choose-1-7'));
  expect(byId('survey-score-label-1')).toHaveTextContent('Muy Bueno 😊');
  fireEvent.press(byId('survey-next-1'));
  expect(currentStep()).toBe('2');
  // Question 2 has no score yet, so a second step here could only come from the timer started by
  // the score on question 1.
  act(() => jest.advanceTimersByTime(300));
  expect(currentStep()).toBe('2');

  fireEvent.press(byId('survey-choose-2-3'));
  // 299 ms leaves the step in place and 1 ms more moves it, which pins the delay at exactly 300
  // ms.
  act(() => jest.advanceTimersByTime(299));
  expect(currentStep()).toBe('2');
  act(() => jest.advanceTimersByTime(1));
  expect(currentStep()).toBe('3');

  fireEvent.press(byId('survey-choose-3-10'));
  // More than three times the delay passes without a move: the final step is reached only by
  // pressing "Siguiente".
  act(() => jest.advanceTimersByTime(1000));
  expect(currentStep()).toBe('3');

  // Back to an answered question: its score shows and "Siguiente" is enabled.
  fireEvent.press(byId('survey-back-3'));
  expect(currentStep()).toBe('2');
  expect(byId('survey-score-2')).toHaveTextContent('3');
  expect(byId('survey-next-2')).not.toBeDisabled();
  expect(byId('survey-next-1')).not.toBeDisabled();
});

it('sends the chosen scores in question order with the comment, then shows the completion', async () => {
  const { submit } = renderWizard();
  fireEvent.press(byId('survey-start'));
  fireEvent.press(byId('survey-choose-1-2'));
  act(() => jest.advanceTimersByTime(300));
  // Arriving at a question by the timer does not enable its "Siguiente"; it needs a score of its
  // own.
  expect(byId('survey-next-2')).toBeDisabled();
  fireEvent.press(byId('survey-choose-2-5'));
  act(() => jest.advanceTimersByTime(300));
  fireEvent.press(byId('survey-choose-3-9'));
  fireEvent.press(byId('survey-next-3'));
  expect(currentStep()).toBe('final');
  fireEvent.changeText(byId('survey-comment'), 'Gracias');
  // The async `act` lets the promise from `submit` settle and the wizard render its result before
  // the checks below.
  await act(async () => {
    fireEvent.press(byId('survey-submit'));
  });
  expect(submit).toHaveBeenCalledWith(
    [
      { pregunta_id: 'q1', puntaje: 2 },
      { pregunta_id: 'q2', puntaje: 5 },
      { pregunta_id: 'q3', puntaje: 9 },
    ],
    'Gracias',
  );
  expect(byId('survey-completed')).toBeTruthy();
  // The progress display has to go along with the steps, not stay above the thanks.
  expect(screen.queryByTestId('survey-progress')).toBeNull();
});

it('offers no questions while they load or after they failed, only the wait or "Reintentar"', () => {
  const retry = jest.fn();
  renderWizard({ preguntas: [], preguntasLoading: true });
  expect(screen.getByTestId('survey-questions-loading')).toBeTruthy();
  expect(screen.queryByTestId('survey-strip')).toBeNull();
  // Removes the first wizard, so the queries that follow see only the one rendered with the error.
  screen.unmount();
  renderWizard({
    preguntas: [],
    preguntasError: 'No se pudo conectar al servidor.',
    onRetryPreguntas: retry,
  });
  fireEvent.press(screen.getByTestId('survey-questions-error-retry'));
  expect(retry).toHaveBeenCalled();
});

describe('a refused sending', () => {
  // Expects a wizard already rendered. It gives each question a 6; the timer carries it past
  // questions 1 and 2, while question 3 needs the press on "Siguiente" before the comment can be
  // written and sent.
  const answerAll = async () => {
    fireEvent.press(byId('survey-start'));
    for (const step of [1, 2, 3]) {
      fireEvent.press(byId(`survey-choose-${step}-6`));
      act(() => jest.advanceTimersByTime(300));
    }
    fireEvent.press(byId('survey-next-3'));
    fireEvent.changeText(byId('survey-comment'), 'Sin cambios');
    await act(async () => {
      fireEvent.press(byId('survey-submit'));
    });
  };

  it('already answered: says so and goes back to the list on "OK"', async () => {
    // Replaces the native dialog and records its arguments, so the test can press the button
    // itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const text = 'Ya respondiste esta evaluación. Tus respuestas anteriores se mantienen.';
    const { onExit } = renderWizard({
      submit: jest.fn().mockResolvedValue({ error: text, reason: 'alreadyAnswered' }),
    });
    await answerAll();
    expect(alert).toHaveBeenCalledWith('Evaluación ya enviada', text, [
      { text: 'OK', onPress: expect.any(Function) },
    ]);
    // The alert alone must not close the wizard; leaving waits for the press on "OK".
    expect(onExit).not.toHaveBeenCalled();
    // The third argument of `Alert.alert` is the list of buttons, and calling its `onPress` stands
    // for the student's tap.
    const buttons = alert.mock.calls[0][2] ?? [];
    act(() => buttons[0].onPress?.());
    await waitFor(() => expect(onExit).toHaveBeenCalled());
    alert.mockRestore();
  });

  // In each row the first column only completes the test's name, the second is the error `submit`
  // answers with, and the third is the text the alert has to show.
  it.each([
    ['with its text', 'No se pudo conectar al servidor.', 'No se pudo conectar al servidor.'],
    ['without a text', '', 'Error al guardar tu evaluación.'],
  ])(
    'any other refusal %s: an alert, and the final step keeps its comment',
    async (_l, error, shown) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const { onExit } = renderWizard({ submit: jest.fn().mockResolvedValue({ error }) });
      await answerAll();
      // No buttons are passed, unlike for an evaluation already answered, so closing this alert
      // has no callback and the student stays on the final step, able to send again.
      expect(alert).toHaveBeenCalledWith('Error', shown, undefined);
      expect(currentStep()).toBe('final');
      expect(byId('survey-comment').props.value).toBe('Sin cambios');
      expect(screen.queryByTestId('survey-completed')).toBeNull();
      expect(onExit).not.toHaveBeenCalled();
      alert.mockRestore();
    },
  );
});
