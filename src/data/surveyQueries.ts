// The survey reads, as plain functions of the client.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../backend/database.types';
import { readAllPages } from '../backend/pages';

type BackendClient = SupabaseClient<Database>;

export type Evaluacion = Pick<
  Tables<'evaluaciones_docentes'>,
  'id' | 'titulo' | 'descripcion' | 'estado' | 'docente_id'
> & { docente_nombre: string };
export type SurveysData = { evaluaciones: Evaluacion[]; answeredIds: ReadonlySet<string> };

export const UNKNOWN_TEACHER = 'Docente MiTervan';

/** Every open evaluation with its teacher's name (one read for all names), and those answered. */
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
        .select('id, titulo, descripcion, estado, docente_id')
        .eq('estado', 'Activa')
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  if (evaluaciones.error) return { error: evaluaciones.error };
  const rows = evaluaciones.data;
  const teacherIds = [...new Set(rows.map((row) => row.docente_id).filter(Boolean))];
  const names = new Map<string, string>();
  if (teacherIds.length > 0) {
    const teachers = await client
      .from('profiles')
      .select('id, nombres, apellidos')
      .in('id', teacherIds);
    // Unreadable names fall back to the institute's; the list still shows.
    if (teachers.error) console.error('Error al cargar nombres de docentes:', teachers.error);
    for (const t of teachers.data ?? []) names.set(t.id, `${t.nombres} ${t.apellidos}`);
  }
  const answered = await answeredRead;
  if (answered.error) return { error: answered.error };
  return {
    data: {
      evaluaciones: rows.map((row) => ({
        ...row,
        docente_nombre: names.get(row.docente_id) ?? UNKNOWN_TEACHER,
      })),
      answeredIds: new Set(answered.data.map((row) => row.evaluacion_id)),
    },
  };
}
