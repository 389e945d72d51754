// The teacher evaluations' reads and their one write, as plain functions of the client (the
// bench and the data tests run them from Node with any account).
import type { Client as BackendClient } from '../../backend/client';
import type { Tables, TablesInsert } from '../../backend/database.types';
import { failureKind, throwFailure } from '../../backend/failures';
import { readAllPages } from '../../backend/pages';
import { WriteFailure } from '../../data/mutations';

export type Evaluacion = Pick<
  Tables<'evaluaciones_docentes'>,
  'id' | 'titulo' | 'descripcion' | 'estado' | 'docente_id'
> & { docente_nombre: string };
export type SurveysData = { evaluaciones: Evaluacion[]; answeredIds: ReadonlySet<string> };
export type Pregunta = Tables<'evaluaciones_docentes_preguntas'>;

export const UNKNOWN_TEACHER = 'Docente MiTervan';
export const ALREADY_ANSWERED =
  'Ya respondiste esta evaluación. Tus respuestas anteriores se mantienen.';
export const QUESTIONS_FAILED = 'No se pudieron cargar las preguntas.';
export const SEND_FAILED = 'Error al guardar la evaluación.';

/**
 * Every open evaluation with its teacher's name, and those answered. The names come embedded in
 * the one read of the evaluations, so the request stays the same size however many teachers
 * the institute has (a list of every teacher's id in the address outgrows what the gateway
 * takes).
 */
export async function fetchSurveys(
  client: BackendClient,
  alumnoId: string,
): Promise<{ data: SurveysData } | { error: unknown }> {
  // The student's answers do not depend on the evaluations: both are read together, in pages
  // (the answers grow with every cycle, one per question; every open evaluation of the
  // institute is listed).
  const answeredRead = readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('evaluaciones_docentes_respuestas')
        .select('id, evaluacion_id')
        .eq('alumno_id', alumnoId)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  const evaluaciones = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('evaluaciones_docentes')
        .select(
          'id, titulo, descripcion, estado, docente_id, docente:profiles!docente_id(nombres, apellidos)',
        )
        .eq('estado', 'Activa')
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  if (evaluaciones.error) return { error: evaluaciones.error };
  const answered = await answeredRead;
  if (answered.error) return { error: answered.error };
  return {
    data: {
      // A teacher whose profile the student may not read keeps the institute's name.
      evaluaciones: evaluaciones.data.map(({ docente, ...row }) => ({
        ...row,
        docente_nombre: docente ? `${docente.nombres} ${docente.apellidos}` : UNKNOWN_TEACHER,
      })),
      answeredIds: new Set(answered.data.map((row) => row.evaluacion_id)),
    },
  };
}

/** One evaluation's questions in their order. */
export async function fetchPreguntas(
  client: BackendClient,
  evaluacionId: string,
): Promise<Pregunta[]> {
  const { data, error, status } = await client
    .from('evaluaciones_docentes_preguntas')
    .select('*')
    .eq('evaluacion_id', evaluacionId)
    .order('orden', { ascending: true });
  if (error) throwFailure(error, QUESTIONS_FAILED, status);
  return data ?? [];
}

/** A student's answers to one evaluation: one score per question and one comment for all. */
export type Answers = {
  alumnoId: string;
  evaluacionId: string;
  docenteId: string;
  answers: readonly { pregunta_id: string; puntaje: number }[];
  comentario: string;
};

/**
 * Stores the answers in one insert. The backend keeps one set of answers per student and
 * evaluation: a second set is refused with the reason 'alreadyAnswered' (the first one stands).
 */
export async function insertAnswers(client: BackendClient, sent: Answers): Promise<void> {
  const rows: TablesInsert<'evaluaciones_docentes_respuestas'>[] = sent.answers.map((answer) => ({
    evaluacion_id: sent.evaluacionId,
    pregunta_id: answer.pregunta_id,
    alumno_id: sent.alumnoId,
    docente_id: sent.docenteId,
    puntaje: answer.puntaje,
    comentario: sent.comentario === '' ? null : sent.comentario,
  }));
  const { error, status } = await client.from('evaluaciones_docentes_respuestas').insert(rows);
  if (!error) return;
  console.error('Error al enviar evaluación docente:', error);
  if (failureKind(error) === 'conflict') {
    throw new WriteFailure(ALREADY_ANSWERED, 'alreadyAnswered', error);
  }
  throwFailure(error, SEND_FAILED, status);
}
