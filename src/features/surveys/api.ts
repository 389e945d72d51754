// The teacher evaluations on the query cache: their keys, the queries of the list and of one
// evaluation's questions, and the mutation that sends a student's answers. The request code
// itself lives in surveyQueries (free of the app's client) and is handed on from here.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { failureDiagnostic } from '../../backend/failures';
import { WriteFailure, writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  fetchPreguntas,
  fetchSurveys,
  insertAnswers,
  QUESTIONS_FAILED,
  SEND_FAILED,
  type Answers,
  type SurveysData,
} from './surveyQueries';

export {
  ALREADY_ANSWERED,
  UNKNOWN_TEACHER,
  fetchPreguntas,
  fetchSurveys,
  insertAnswers,
  type Answers,
  type Evaluacion,
  type Pregunta,
  type SurveysData,
} from './surveyQueries';

const LOAD_FAILED = 'No se pudieron cargar las evaluaciones.';

export const surveyKeys = {
  all: ['surveys'] as const,
  /** The open evaluations and those this student answered. */
  list: (alumnoId: string | null) => [...surveyKeys.all, 'list', alumnoId] as const,
  /** One evaluation's questions: each evaluation has its own entry. */
  questions: (evaluacionId: string | null) =>
    [...surveyKeys.all, 'questions', evaluacionId] as const,
};

/** The open evaluations and the signed-in student's answered ones; waits for an account. */
export function useSurveysQuery(alumnoId: string | null) {
  return useQuery({
    queryKey: surveyKeys.list(alumnoId),
    queryFn: () =>
      loading(LOAD_FAILED, async () => {
        const result = await fetchSurveys(supabase, alumnoId!);
        if ('error' in result) {
          console.error('Error al cargar encuestas y evaluaciones:', result.error);
          throw result.error;
        }
        return result.data;
      }),
    enabled: alumnoId !== null,
  });
}

function preguntasOptions(evaluacionId: string | null) {
  return queryOptions({
    queryKey: surveyKeys.questions(evaluacionId),
    queryFn: () =>
      loading(QUESTIONS_FAILED, async () => {
        try {
          return await fetchPreguntas(supabase, evaluacionId!);
        } catch (error) {
          console.error('Error al cargar preguntas:', failureDiagnostic(error));
          throw error;
        }
      }),
    enabled: evaluacionId !== null,
  });
}

/** The questions of one evaluation; waits while none is chosen. */
export function usePreguntasQuery(evaluacionId: string | null) {
  return useQuery(preguntasOptions(evaluacionId));
}

/** Reads one evaluation's questions again (or joins the read under way); never rejects. */
export async function reloadPreguntas(queryClient: QueryClient, evaluacionId: string) {
  await queryClient.fetchQuery(preguntasOptions(evaluacionId)).catch(() => undefined);
}

function markAnswered(queryClient: QueryClient, sent: Answers) {
  queryClient.setQueryData<SurveysData>(surveyKeys.list(sent.alumnoId), (previous) =>
    previous
      ? { ...previous, answeredIds: new Set([...previous.answeredIds, sent.evaluacionId]) }
      : previous,
  );
}

/**
 * Sends a student's answers. Once stored (or found stored already) the evaluation shows as
 * answered in the list at once, and the sending answers then: the list is read again beside
 * it, not waited for.
 */
export function useSubmitAnswersMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (sent: Answers) => writing(SEND_FAILED, insertAnswers(supabase, sent)),
    // A reload already under way must not answer after the insert with the evaluation pending.
    onMutate: (sent) => queryClient.cancelQueries({ queryKey: surveyKeys.list(sent.alumnoId) }),
    onSuccess: (_stored, sent) => markAnswered(queryClient, sent),
    onError: (failure, sent) => {
      if (failure instanceof WriteFailure && failure.reason === 'alreadyAnswered') {
        markAnswered(queryClient, sent);
      }
    },
    onSettled: (_stored, _failure, sent) => {
      void queryClient.invalidateQueries({ queryKey: surveyKeys.list(sent.alumnoId) });
    },
  });
}
