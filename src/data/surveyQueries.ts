// The survey reads, as plain functions of the client.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../backend/database.types';

type BackendClient = SupabaseClient<Database>;

export type Evaluacion = Pick<
  Tables<'evaluaciones_docentes'>,
  'id' | 'titulo' | 'descripcion' | 'estado' | 'docente_id'
> & { docente_nombre: string };
export type SurveysData = { evaluaciones: Evaluacion[]; answeredIds: ReadonlySet<string> };

export const UNKNOWN_TEACHER = 'Docente MiTervan';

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
  // The student's answers do not depend on the evaluations: both are read together.
  const answeredRead = client
    .from('evaluaciones_docentes_respuestas')
    .select('evaluacion_id')
    .eq('alumno_id', alumnoId)
    // A query is sent when first awaited: `then` sends it now, beside the next one.
    .then((result) => result);
  const evaluaciones = await client
    .from('evaluaciones_docentes')
    .select(
      'id, titulo, descripcion, estado, docente_id, docente:profiles!docente_id(nombres, apellidos)',
    )
    .eq('estado', 'Activa');
  if (evaluaciones.error) return { error: evaluaciones.error };
  const answered = await answeredRead;
  if (answered.error) return { error: answered.error };
  return {
    data: {
      // A teacher whose profile the student may not read keeps the institute's name.
      evaluaciones: (evaluaciones.data ?? []).map(({ docente, ...row }) => ({
        ...row,
        docente_nombre: docente ? `${docente.nombres} ${docente.apellidos}` : UNKNOWN_TEACHER,
      })),
      answeredIds: new Set((answered.data ?? []).map((row) => row.evaluacion_id)),
    },
  };
}
