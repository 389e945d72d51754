// The student area's reads, exactly as the data sources need them. Each function takes the
// client, so tests and the bench call the same queries from Node with any account. A read that
// fails throws a Failure with its Spanish text; an answer with no rows is data, not failure.

import type { Client } from '../backend/client';
import type { Tables } from '../backend/database.types';
import { Failure, throwFailure } from '../backend/failures';
import { readAllPages } from '../backend/pages';
import { attendanceByCourse, type CourseAttendance, type Installment } from './studentRules';

export type AttendanceRecord = { id: string; fecha: string; estado: string };
export type Notification = Tables<'notificaciones'>;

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
