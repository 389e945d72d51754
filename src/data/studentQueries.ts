// The student area's reads, exactly as the data sources need them. Each function takes the
// client, so tests and the bench call the same queries from Node with any account. A read that
// fails throws a Failure with its Spanish text; an answer with no rows is data, not failure.

import type { Client } from '../backend/client';
import type { Json, Tables } from '../backend/database.types';
import { Failure, throwFailure } from '../backend/failures';
import { readAllPages } from '../backend/pages';
import { partialLabel, type CriteriosPorModulo } from '../features/grades/rules';
import { fetchStudentGradeDetails } from '../features/grades/gradingQueries';
import { attendanceByCourse, type CourseAttendance, type Installment } from './studentRules';

export type AttendanceRecord = { id: string; fecha: string; estado: string };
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

const DETAILED_FALLBACK = 'Error al cargar asistencia detallada';

export type AttendanceMark = { curso: string | null; estado: string; grupo_id: string | null };

/**
 * Every attendance mark of a student, in every group: the one read behind both the summary and
 * the per-course figures (the dashboard shares it between them). The marks grow every cycle,
 * so they are read in pages.
 */
export async function fetchStudentAttendance(
  client: Client,
  codigo: string,
): Promise<AttendanceMark[]> {
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('student_attendance')
        .select('id, curso, estado, grupo_id')
        .eq('estudiante_codigo', codigo)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  if (error) throwFailure(error, DETAILED_FALLBACK, status);
  return data.map(({ curso, estado, grupo_id }) => ({ curso, estado, grupo_id }));
}

/** The shared read, failing with the caller's own Spanish text. */
function marksOr(
  client: Client,
  codigo: string,
  marks: Promise<AttendanceMark[]> | undefined,
  fallback: string,
): Promise<AttendanceMark[]> {
  return (marks ?? fetchStudentAttendance(client, codigo)).catch((error: unknown) =>
    throwFailure(error instanceof Failure ? error.cause : error, fallback),
  );
}

/** Attendance of a student per course, courses in order of first appearance. */
export async function fetchDetailedAttendance(
  client: Client,
  codigo: string,
  marks?: Promise<AttendanceMark[]>,
): Promise<CourseAttendance[]> {
  return attendanceByCourse(await marksOr(client, codigo, marks, DETAILED_FALLBACK));
}

/**
 * A student's attendance days in one group, newest first: one row per day (the day is unique
 * for a student and group), paged by day from the newest, so a long history is never cut.
 */
export async function fetchCourseAttendance(
  client: Client,
  codigo: string,
  grupoId: string,
): Promise<AttendanceRecord[]> {
  const { data, error, status } = await readAllPages(
    (before: string | null, limit) => {
      const read = client
        .from('student_attendance')
        .select('id, fecha, estado')
        .eq('estudiante_codigo', codigo)
        .eq('grupo_id', grupoId)
        .order('fecha', { ascending: false })
        .limit(limit);
      return before === null ? read : read.lt('fecha', before);
    },
    (row) => row.fecha,
  );
  if (error) throwFailure(error, 'Error al cargar el historial de asistencia', status);
  return data;
}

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

/** A student's instalment plan in due-date order (paged: a plan grows every cycle). */
export async function fetchInstallments(client: Client, codigo: string): Promise<Installment[]> {
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('installments')
        .select('id, concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota')
        .eq('estudiante_codigo', codigo)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  if (error) throwFailure(error, 'Error al cargar los pagos', status);
  return data
    .sort((a, b) =>
      a.fecha_vencimiento === b.fecha_vencimiento
        ? a.id.localeCompare(b.id)
        : a.fecha_vencimiento < b.fecha_vencimiento
          ? -1
          : 1,
    )
    .map(({ id: _id, ...installment }) => installment);
}
