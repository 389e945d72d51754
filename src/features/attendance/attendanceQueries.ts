// Attendance's reads and writes, exactly as the screens need them: a student's marks, their
// figures per course and their days in one group, and a teacher's day of marks for a group.
// Each function takes the client so that tests and the bench run them from Node with any
// account. A read that fails throws a Failure carrying its Spanish text, except the stored
// marks of a day, which answer null when they cannot be read.

import type { Client } from '../../backend/client';
import { Failure, failureText, throwFailure } from '../../backend/failures';
import type { Json } from '../../backend/database.types';
import { readAllPages, ROWS_PER_REQUEST } from '../../backend/pages';
import {
  readEnrollments,
  rosterOf,
  ROSTER_COLUMNS,
  STUDENTS_FALLBACK,
} from '../groups/rosterQueries';
import type {
  AttendanceUpsertRow,
  EnrollmentWithStudent,
  RosterRecord,
  StoredAttendanceRow,
} from '../groups/rosterRules';
import type { AttendanceSave, AttendanceSaved } from './dayRules';
import { attendanceByCourse, type CourseAttendance } from './rules';

export type AttendanceRecord = { id: string; fecha: string; estado: string };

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
export function marksOr(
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

/** The group's marks of the day after the mark `after` (all of them from null), by id, in pages. */
function readDayMarks(client: Client, grupoId: string, fecha: string, after: string | null) {
  return readAllPages(
    (from: string | null, limit) => {
      const read = client
        .from('student_attendance')
        .select(DAY_MARK_COLUMNS)
        .eq('grupo_id', grupoId)
        .eq('fecha', fecha)
        .order('id')
        .limit(limit);
      const start = from ?? after;
      return start === null ? read : read.gt('id', start);
    },
    (row) => row.id,
  );
}

// With each row's version and the save that wrote it: what a later save from another device
// is weighed against.
const DAY_MARK_COLUMNS = 'id, estudiante_codigo, estado, curso, updated_at, guardado_id';

function toStoredRows(rows: readonly StoredAttendanceRow[]): StoredAttendanceRow[] {
  return rows.map(({ estudiante_codigo, estado, curso, updated_at, guardado_id }) => ({
    estudiante_codigo,
    estado,
    curso,
    updated_at,
    guardado_id,
  }));
}

/**
 * Marks already stored for the group on the given day (one per student of the roster, read in
 * pages as the roster is); null when they cannot be read.
 */
export async function fetchStoredAttendance(
  client: Client,
  grupoId: string,
  fecha: string,
): Promise<StoredAttendanceRow[] | null> {
  try {
    const { data, error } = await readDayMarks(client, grupoId, fecha, null);
    if (error) return null;
    return toStoredRows(data);
  } catch {
    return null;
  }
}

/** What the teacher's register shows: the group's roster and the marks stored for the day. */
export type AttendanceDay = { roster: RosterRecord[]; stored: StoredAttendanceRow[] };

/**
 * The group's roster (in roll-call order, as the roster data source gives it) and the marks
 * stored for it on one day, in one request: both hang from the group's row, so the register
 * waits for one answer instead of the roster and then the day. Each embedded list answers at
 * most the backend's cap on rows; a list that fills it is read on from its last row.
 */
export async function fetchAttendanceDay(
  client: Client,
  grupoId: string,
  fecha: string,
): Promise<AttendanceDay> {
  const { data, error, status } = await client
    .from('grupos')
    .select(`id, enrollments(${ROSTER_COLUMNS}), student_attendance(${DAY_MARK_COLUMNS})`)
    .eq('id', grupoId)
    .eq('student_attendance.fecha', fecha)
    .order('id', { referencedTable: 'enrollments' })
    .limit(ROWS_PER_REQUEST, { referencedTable: 'enrollments' })
    .order('id', { referencedTable: 'student_attendance' })
    .limit(ROWS_PER_REQUEST, { referencedTable: 'student_attendance' })
    .maybeSingle();
  if (error) throwFailure(error, STUDENTS_FALLBACK, status);
  const enrollments: EnrollmentWithStudent[] = data?.enrollments ?? [];
  const marks = data?.student_attendance ?? [];
  const [moreEnrollments, moreMarks] = await Promise.all([
    enrollments.length < ROWS_PER_REQUEST
      ? null
      : readEnrollments(client, grupoId, enrollments[enrollments.length - 1].id),
    marks.length < ROWS_PER_REQUEST
      ? null
      : readDayMarks(client, grupoId, fecha, marks[marks.length - 1].id),
  ]);
  for (const more of [moreEnrollments, moreMarks]) {
    if (more?.error) throwFailure(more.error, STUDENTS_FALLBACK, more.status);
  }
  return {
    roster: rosterOf([...enrollments, ...(moreEnrollments?.data ?? [])]),
    stored: toStoredRows([...marks, ...(moreMarks?.data ?? [])]),
  };
}

/** One write for the whole day's marks; a second save of the day replaces the first. */
export async function saveAttendance(
  client: Client,
  rows: AttendanceUpsertRow[],
): Promise<string | null> {
  try {
    const { error } = await client
      .from('student_attendance')
      .upsert(rows, { onConflict: 'estudiante_codigo,grupo_id,fecha' });
    return error ? failureText(error, 'No se pudo guardar la asistencia.') : null;
  } catch (error) {
    return failureText(error, 'No se pudo guardar la asistencia.');
  }
}

/**
 * A register's save of a group's day (see save_student_attendance): the marks the teacher
 * changed, each written unless another device saved that student later; answers which
 * students another device changed and the day as stored. Throws a Failure when refused.
 */
export async function saveAttendanceDay(
  client: Client,
  save: AttendanceSave,
): Promise<AttendanceSaved> {
  const { data, error, status } = await client.rpc('save_student_attendance', {
    p_grupo_id: save.grupoId,
    p_fecha: save.fecha,
    p_guardado_id: save.id,
    p_marcado_en: save.marcadoEn,
    p_rows: save.rows.map(({ nombre: _shownOnly, ...row }) => row) as unknown as Json,
  });
  if (error) throwFailure(error, 'No se pudo guardar la asistencia.', status);
  const saved = data as unknown as Partial<AttendanceSaved> | null;
  return { cambiados: saved?.cambiados ?? [], dia: saved?.dia ?? [] };
}
