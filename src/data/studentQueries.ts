// The student area's reads, exactly as the data sources need them. Each function takes the
// client, so tests and the bench call the same queries from Node with any account. A read that
// fails throws a Failure with its Spanish text; an answer with no rows is data, not failure.

import type { Client } from '../backend/client';
import type { Json, Tables } from '../backend/database.types';
import { throwFailure } from '../backend/failures';
import { partialLabel, type CriteriosPorModulo } from '../features/grades/rules';
import { fetchStudentGradeDetails } from '../features/grades/gradingQueries';

export type Notification = Tables<'notificaciones'>;
/** `label` is the criterion's name when the key is one of the module's criteria, else the key. */
export type PartialGrade = { key: string; label: string; score: Json | undefined };
export type ModuleGrade = {
  id: string;
  modulo_nombre: string;
  nota: string | null;
  /** In the order the stored map lists them. */
  notas_parciales: PartialGrade[];
  /** The student's enrolment in the group has completed the module. */
  completado: boolean;
};

export function toModuleGrade(
  row: Pick<Tables<'notas_modulos'>, 'id' | 'modulo_nombre' | 'nota' | 'notas_parciales'>,
  criterios: CriteriosPorModulo = {},
  completed: readonly string[] = [],
): ModuleGrade {
  const parciales = row.notas_parciales;
  const entries =
    parciales && typeof parciales === 'object' && !Array.isArray(parciales)
      ? Object.entries(parciales).map(([key, score]) => ({
          key,
          label: partialLabel(key, row.modulo_nombre, criterios),
          score,
        }))
      : [];
  return {
    id: row.id,
    modulo_nombre: row.modulo_nombre,
    nota: row.nota,
    notas_parciales: entries,
    completado: completed.includes(row.modulo_nombre),
  };
}

/** A student's module grades in one group, newest first. */
export async function fetchStudentGrades(
  client: Client,
  codigo: string,
  grupoId: string,
): Promise<ModuleGrade[]> {
  // The criteria names label the partial grades; the progress marks completed modules.
  const [{ data, error, status }, details] = await Promise.all([
    client
      .from('notas_modulos')
      .select('*')
      .eq('alumno_codigo', codigo)
      .eq('grupo_id', grupoId)
      .order('created_at', { ascending: false }),
    fetchStudentGradeDetails(client, grupoId).catch((failure: unknown) => ({ failure })),
  ]);
  if (error) throwFailure(error, 'Error al cargar las notas modulares', status);
  if ('failure' in details) throwFailure(details.failure, 'Error al cargar las notas modulares');
  return (data ?? []).map((row) =>
    toModuleGrade(row, details.criteriosPorModulo, details.completed),
  );
}

/** The newest 50 notifications of an account. */
export async function fetchNotifications(client: Client, userId: string): Promise<Notification[]> {
  const { data, error, status } = await client
    .from('notificaciones')
    .select('*')
    .eq('usuario_id', userId)
    .order('fecha_creacion', { ascending: false })
    .limit(50);
  if (error) throwFailure(error, 'Error al cargar las notificaciones', status);
  return data ?? [];
}
