// The student area's reads, exactly as the data sources need them. Each function takes the
// client, so tests and the bench call the same queries from Node with any account. A read that
// fails throws a Failure with its Spanish text; an answer with no rows is data, not failure.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Json, Tables } from '../backend/database.types';
import { throwFailure } from '../backend/failures';
import type { Profile } from '../session/profile';
import {
  ZERO_SUMMARY,
  attendanceByCourse,
  summarizeAttendance,
  toCourseRecord,
  type AttendanceSummary,
  type CourseAttendance,
  type CourseRecord,
  type EnrollmentRow,
  type Installment,
} from './studentRules';

export type Client = SupabaseClient<Database>;

export type AttendanceRecord = { id: string; fecha: string; estado: string };
export type InstitutionalEvent = Tables<'institutional_events'>;
export type Notification = Tables<'notificaciones'>;
export type PartialGrade = { key: string; score: Json | undefined };
export type ModuleGrade = {
  id: string;
  modulo_nombre: string;
  nota: string | null;
  /** In the order the stored map lists them. */
  notas_parciales: PartialGrade[];
};

/** The error a `.single()` read gives for zero or several rows, as opposed to a failed request. */
function isNoSingleRow(error: { code?: string } | null | undefined): boolean {
  return error?.code === 'PGRST116';
}

/**
 * The student record id behind an institutional code. No record (or an ambiguous one) is null —
 * the caller shows its empty result — while a failed request throws.
 */
export async function findStudentId(
  client: Client,
  codigo: string,
  fallback: string,
): Promise<string | null> {
  const { data, error } = await client
    .from('students')
    .select('id')
    .eq('codigo_estudiante', codigo)
    .single();
  if (error && !isNoSingleRow(error)) throwFailure(error, fallback);
  return data?.id ?? null;
}

const ENROLLMENT_COLUMNS =
  'id, curso, grupo_id, grupos ( nombre, dias_semana, hora_inicio, hora_fin, programas ( nombre ) )';
const COURSES_FALLBACK = 'Error al cargar los cursos';

/** Courses of a student, one per enrolment; a teacher or a profile without code has none. */
export async function fetchCourses(
  client: Client,
  profile: Pick<Profile, 'rol' | 'codigo_institucional'>,
): Promise<CourseRecord[]> {
  if (profile.rol === 'teacher' || !profile.codigo_institucional) return [];
  const studentId = await findStudentId(client, profile.codigo_institucional, COURSES_FALLBACK);
  if (!studentId) return [];
  const { data, error } = await client
    .from('enrollments')
    .select(ENROLLMENT_COLUMNS)
    .eq('student_id', studentId);
  if (error) throwFailure(error, COURSES_FALLBACK);
  return ((data ?? []) as unknown as EnrollmentRow[]).map(toCourseRecord);
}

const SUMMARY_FALLBACK = 'Error al cargar datos académicos';

/** Overall attendance of a student over every group; the zero summary without enrolments. */
export async function fetchAcademicSummary(
  client: Client,
  codigo: string | null,
): Promise<AttendanceSummary> {
  if (!codigo) return ZERO_SUMMARY;
  const studentId = await findStudentId(client, codigo, SUMMARY_FALLBACK);
  if (!studentId) return ZERO_SUMMARY;

  const enrollments = await client
    .from('enrollments')
    .select('grupo_id')
    .eq('student_id', studentId);
  if (enrollments.error) throwFailure(enrollments.error, SUMMARY_FALLBACK);
  if (!enrollments.data || enrollments.data.length === 0) return ZERO_SUMMARY;

  const attendance = await client
    .from('student_attendance')
    .select('estado')
    .eq('estudiante_codigo', codigo);
  if (attendance.error) throwFailure(attendance.error, SUMMARY_FALLBACK);
  return summarizeAttendance((attendance.data ?? []).map((r) => r.estado));
}

/** Attendance of a student per course, courses in order of first appearance. */
export async function fetchDetailedAttendance(
  client: Client,
  codigo: string,
): Promise<CourseAttendance[]> {
  const { data, error } = await client
    .from('student_attendance')
    .select('curso, estado')
    .eq('estudiante_codigo', codigo);
  if (error) throwFailure(error, 'Error al cargar asistencia detallada');
  return attendanceByCourse(data ?? []);
}

/** A student's attendance days in one group, newest first. */
export async function fetchCourseAttendance(
  client: Client,
  codigo: string,
  grupoId: string,
): Promise<AttendanceRecord[]> {
  const { data, error } = await client
    .from('student_attendance')
    .select('id, fecha, estado')
    .eq('estudiante_codigo', codigo)
    .eq('grupo_id', grupoId)
    .order('fecha', { ascending: false });
  if (error) throwFailure(error, 'Error al cargar el historial de asistencia');
  return data ?? [];
}

export function toModuleGrade(
  row: Pick<Tables<'notas_modulos'>, 'id' | 'modulo_nombre' | 'nota' | 'notas_parciales'>,
): ModuleGrade {
  const parciales = row.notas_parciales;
  const entries =
    parciales && typeof parciales === 'object' && !Array.isArray(parciales)
      ? Object.entries(parciales).map(([key, score]) => ({ key, score }))
      : [];
  return { id: row.id, modulo_nombre: row.modulo_nombre, nota: row.nota, notas_parciales: entries };
}

/** A student's module grades in one group, newest first. */
export async function fetchStudentGrades(
  client: Client,
  codigo: string,
  grupoId: string,
): Promise<ModuleGrade[]> {
  const { data, error } = await client
    .from('notas_modulos')
    .select('*')
    .eq('alumno_codigo', codigo)
    .eq('grupo_id', grupoId)
    .order('created_at', { ascending: false });
  if (error) throwFailure(error, 'Error al cargar las notas modulares');
  return (data ?? []).map(toModuleGrade);
}

/** A student's instalment plan in due-date order. */
export async function fetchInstallments(client: Client, codigo: string): Promise<Installment[]> {
  const { data, error } = await client
    .from('installments')
    .select('concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota')
    .eq('estudiante_codigo', codigo)
    .order('fecha_vencimiento', { ascending: true });
  if (error) throwFailure(error, 'Error al cargar los pagos');
  return data ?? [];
}

/** The next five events that have not ended at `now`, earliest start first. */
export async function fetchInstitutionalEvents(
  client: Client,
  now: Date,
): Promise<InstitutionalEvent[]> {
  const { data, error } = await client
    .from('institutional_events')
    .select('*')
    .gte('fecha_fin', now.toISOString())
    .order('fecha_inicio', { ascending: true })
    .limit(5);
  if (error) throwFailure(error, 'Error al cargar eventos');
  return data ?? [];
}

/** The newest 50 notifications of an account. */
export async function fetchNotifications(client: Client, userId: string): Promise<Notification[]> {
  const { data, error } = await client
    .from('notificaciones')
    .select('*')
    .eq('usuario_id', userId)
    .order('fecha_creacion', { ascending: false })
    .limit(50);
  if (error) throwFailure(error, 'Error al cargar las notificaciones');
  return data ?? [];
}
