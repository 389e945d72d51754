// The survey reads, as plain functions of the client.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../../backend/database.types';
import { readAllPages } from '../../backend/pages';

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
