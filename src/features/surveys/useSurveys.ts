import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { write } from '../../data/mutations';
import { useOnline } from '../../data/connection';
import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import {
  reloadPreguntas,
  usePreguntasQuery,
  useSubmitAnswersMutation,
  useSurveysQuery,
  type Evaluacion,
  type Pregunta,
  type SurveysData,
} from './api';

export { ALREADY_ANSWERED, UNKNOWN_TEACHER } from './api';
export type { Evaluacion, Pregunta } from './api';

/** A sending's outcome: no error, or its Spanish text and, for a refusal, why. */
export type SubmitOutcome = { error: string | null; reason?: string };

const NOTHING_YET: SurveysData = { evaluaciones: [], answeredIds: new Set() };
const NO_QUESTIONS: Pregunta[] = [];

/** The open teacher evaluations, the student's answered ones, and the wizard's data. */
export function useSurveys() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const alumnoId = user?.id ?? null;
  const [activeEvaluacion, setActiveEvaluacion] = useState<Evaluacion | null>(null);
  const list = useQueryView(useSurveysQuery(alumnoId), NOTHING_YET, { follows: user });
  // Only the active evaluation's questions are ever offered: each has its own cache entry.
  const questions = useQueryView(usePreguntasQuery(activeEvaluacion?.id ?? null), NO_QUESTIONS);
  const submit = useSubmitAnswersMutation();
  const { mutateAsync } = submit;
  const online = useOnline();

  const loadPreguntas = useCallback(
    (evaluacionId: string) => reloadPreguntas(queryClient, evaluacionId),
    [queryClient],
  );

  const submitEvaluacion = useCallback(
    async (
      evaluacionId: string,
      docenteId: string,
      answers: { pregunta_id: string; puntaje: number }[],
      comentario: string,
    ): Promise<SubmitOutcome> => {
      if (!alumnoId) return { error: 'Usuario no autenticado' };
      const outcome = await write(
        { mutateAsync },
        { alumnoId, evaluacionId, docenteId, answers, comentario },
        'Error al guardar la evaluación.',
      );
      if (outcome.ok) return { error: null };
      return outcome.reason
        ? { error: outcome.error, reason: outcome.reason }
        : { error: outcome.error };
    },
    [alumnoId, mutateAsync],
  );

  return {
    evaluaciones: list.data.evaluaciones,
    answeredIds: list.data.answeredIds,
    activeEvaluacion,
    preguntas: activeEvaluacion ? questions.data : NO_QUESTIONS,
    preguntasLoading: !activeEvaluacion || questions.isLoading,
    preguntasError: activeEvaluacion && questions.loadFailed ? questions.error : null,
    isLoading: list.isLoading,
    error: list.error,
    loadFailed: list.loadFailed,
    isSubmitting: submit.isPending,
    // An answer is not kept on the device to send later: it counts once, as the server decides
    // when it arrives (already answered, evaluation closed), so a student told "Completado"
    // offline could learn days later it was never counted. Without a connection it says so
    // at once. (Starting an evaluation reads its questions, which tells a phone too.)
    needsConnection: !online || (activeEvaluacion ? questions.unreachable : list.unreachable),
    setActiveEvaluacion,
    loadPreguntas,
    submitEvaluacion,
    refresh: list.refresh,
  };
}
