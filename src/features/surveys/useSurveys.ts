import { useCallback, useRef, useState } from 'react';

import { supabase } from '../../backend/client';
import type { Tables } from '../../backend/database.types';
import { failureKind, failureText, withStatus } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { fetchSurveys, type Evaluacion, type SurveysData } from './surveyQueries';
import { useDataSource } from '../../data/useDataSource';

export { UNKNOWN_TEACHER } from './surveyQueries';
export type { Evaluacion } from './surveyQueries';

export type Pregunta = Tables<'evaluaciones_docentes_preguntas'>;

export const ALREADY_ANSWERED =
  'Ya respondiste esta evaluación. Tus respuestas anteriores se mantienen.';
const LOAD_FAILED = 'No se pudieron cargar las evaluaciones.';
const QUESTIONS_FAILED = 'No se pudieron cargar las preguntas.';

export type QuestionsState = {
  evaluacionId: string | null;
  preguntas: Pregunta[];
  isLoading: boolean;
  error: string | null;
};

/** The open teacher evaluations, the student's answered ones, and the wizard's data. */
export function useSurveys() {
  const { user } = useAuth();
  const [activeEvaluacion, setActiveEvaluacion] = useState<Evaluacion | null>(null);
  const [questions, setQuestions] = useState<QuestionsState>({
    evaluacionId: null,
    preguntas: [],
    isLoading: false,
    error: null,
  });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const questionsFor = useRef<string | null>(null);

  const source = useDataSource<SurveysData>({
    initialData: { evaluaciones: [], answeredIds: new Set() },
    follows: 'user',
    errorFallback: LOAD_FAILED,
    load: ({ user: current }) => {
      if (!current) return null;
      return (async () => {
        const result = await fetchSurveys(supabase, current.id);
        if ('error' in result) {
          console.error('Error al cargar encuestas y evaluaciones:', result.error);
          return { error: failureText(result.error, LOAD_FAILED) };
        }
        return result;
      })();
    },
  });
  const { setData } = source;

  const loadPreguntas = useCallback(async (evaluacionId: string): Promise<void> => {
    questionsFor.current = evaluacionId;
    setQuestions({ evaluacionId, preguntas: [], isLoading: true, error: null });
    const { data, error } = await supabase
      .from('evaluaciones_docentes_preguntas')
      .select('*')
      .eq('evaluacion_id', evaluacionId)
      .order('orden', { ascending: true });
    // A later evaluation's questions are never replaced by an earlier, slower answer.
    if (questionsFor.current !== evaluacionId) return;
    if (error) {
      console.error('Error al cargar preguntas:', error);
      setQuestions({
        evaluacionId,
        preguntas: [],
        isLoading: false,
        error: failureText(error, QUESTIONS_FAILED),
      });
      return;
    }
    setQuestions({ evaluacionId, preguntas: data ?? [], isLoading: false, error: null });
  }, []);

  const markAnswered = useCallback(
    (evaluacionId: string) =>
      setData((previous) => ({
        ...previous,
        answeredIds: new Set([...previous.answeredIds, evaluacionId]),
      })),
    [setData],
  );

  const submitEvaluacion = useCallback(
    async (
      evaluacionId: string,
      docenteId: string,
      answers: { pregunta_id: string; puntaje: number }[],
      comentario: string,
    ): Promise<{ error: string | null; alreadyAnswered: boolean }> => {
      if (!user) return { error: 'Usuario no autenticado', alreadyAnswered: false };
      setIsSubmitting(true);
      try {
        const rows = answers.map((answer) => ({
          evaluacion_id: evaluacionId,
          pregunta_id: answer.pregunta_id,
          alumno_id: user.id,
          docente_id: docenteId,
          puntaje: answer.puntaje,
          comentario: comentario === '' ? null : comentario,
        }));
        const { error, status } = await supabase
          .from('evaluaciones_docentes_respuestas')
          .insert(rows);
        if (error) {
          console.error('Error al enviar evaluación docente:', error);
          // The backend keeps one set of answers per student: the first one stands.
          if (failureKind(error) === 'conflict') {
            markAnswered(evaluacionId);
            return { error: ALREADY_ANSWERED, alreadyAnswered: true };
          }
          return {
            error: failureText(withStatus(error, status), 'Error al guardar la evaluación.'),
            alreadyAnswered: false,
          };
        }
        markAnswered(evaluacionId);
        return { error: null, alreadyAnswered: false };
      } catch (thrown) {
        return {
          error: failureText(thrown, 'Error al guardar la evaluación.'),
          alreadyAnswered: false,
        };
      } finally {
        setIsSubmitting(false);
      }
    },
    [user, markAnswered],
  );

  const forActive =
    questions.evaluacionId !== null && questions.evaluacionId === activeEvaluacion?.id;
  return {
    evaluaciones: source.data.evaluaciones,
    answeredIds: source.data.answeredIds,
    activeEvaluacion,
    // Only the active evaluation's questions are ever offered.
    preguntas: forActive ? questions.preguntas : [],
    preguntasLoading: !forActive || questions.isLoading,
    preguntasError: forActive ? questions.error : null,
    isLoading: source.isLoading,
    error: source.error,
    loadFailed: source.loadFailed,
    isSubmitting,
    setActiveEvaluacion,
    loadPreguntas,
    submitEvaluacion,
    refresh: source.refresh,
  };
}
