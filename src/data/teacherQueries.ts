// The teacher workspace's reads and writes, exactly as the screens need them. Each function
// takes the client so that tests and the bench run them from Node with any account. A read
// that fails throws a Failure carrying its Spanish text.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../backend/database.types';
import { failureText, throwFailure } from '../backend/failures';
import {
  toRosterRecords,
  byRosterOrder,
  type AttendanceUpsertRow,
  type EnrollmentWithStudent,
  type RosterRecord,
  type StoredAttendanceRow,
} from './rosterRules';
import type { SessionUpsertRow } from './sessionRules';

export type Client = SupabaseClient<Database>;

export type GroupEntry = Tables<'grupos'> & { estudiantes_count: number };
export type SessionRow = Tables<'asistencia_contenidos'>;

/**
 * The teacher's groups, newest first, each with its number of distinct students (a student who
 * follows several courses of a group counts once), all in one request.
 */
export async function fetchTeacherGroups(client: Client, teacherId: string): Promise<GroupEntry[]> {
  const { data, error, status } = await client
    .from('grupos_con_estudiantes')
    .select('*')
    .eq('docente_id', teacherId)
    .order('created_at', { ascending: false });
  if (error) throwFailure(error, 'Error al cargar grupos', status);
  // The view's columns are the group's own (reported nullable, as every view column is).
  return (data ?? []).map(({ estudiantes_count, ...group }) => ({
    ...(group as Tables<'grupos'>),
    estudiantes_count: estudiantes_count ?? 0,
  }));
}

/** Of the sessions registered in a teacher's groups: how many there are, and how many are signed. */
export type SessionSignatures = { total: number; signed: number };

type GroupSessionCounts = { total: { count: number }[]; firmadas: { count: number }[] };

/**
 * The teacher's registered and signed sessions, counted by the database in one request (one
 * count of each kind per group, added up here); no session rows travel.
 */
export async function fetchSessionSignatures(
  client: Client,
  teacherId: string,
): Promise<SessionSignatures> {
  const { data, error, status } = await client
    .from('grupos')
    .select('id, total:asistencia_contenidos(count), firmadas:asistencia_contenidos(count)')
    .eq('docente_id', teacherId)
    .eq('firmadas.firmado', true);
  if (error) throwFailure(error, 'Error al contar las sesiones', status);
  const groups = (data ?? []) as unknown as GroupSessionCounts[];
  const sum = (counts: { count: number }[]) => counts.reduce((n, c) => n + (c.count ?? 0), 0);
  return {
    total: groups.reduce((n, g) => n + sum(g.total ?? []), 0),
    signed: groups.reduce((n, g) => n + sum(g.firmadas ?? []), 0),
  };
}

/** The group's roster: one record per enrolment that still has a student row. */
export async function fetchGroupStudents(client: Client, grupoId: string): Promise<RosterRecord[]> {
  const { data, error, status } = await client
    .from('enrollments')
    .select('id, student_id, curso, student:students(id, nombres, apellidos, codigo_estudiante)')
    .eq('grupo_id', grupoId);
  if (error) throwFailure(error, 'Error al cargar estudiantes', status);
  const rows = [...((data ?? []) as unknown as EnrollmentWithStudent[])].sort(byRosterOrder);
  return toRosterRecords(rows);
}

/** Marks already stored for the group on the given day; null when they cannot be read. */
export async function fetchStoredAttendance(
  client: Client,
  grupoId: string,
  fecha: string,
): Promise<StoredAttendanceRow[] | null> {
  try {
    const { data, error } = await client
      .from('student_attendance')
      .select('estudiante_codigo, estado, curso')
      .eq('grupo_id', grupoId)
      .eq('fecha', fecha);
    if (error) return null;
    return (data ?? []) as StoredAttendanceRow[];
  } catch {
    return null;
  }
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

export async function fetchSessions(client: Client, grupoId: string): Promise<SessionRow[]> {
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .select('*')
    .eq('grupo_id', grupoId)
    .order('numero_sesion', { ascending: true });
  if (error) throwFailure(error, 'Error al obtener los temas', status);
  return (data ?? []) as SessionRow[];
}

export async function upsertSession(client: Client, row: SessionUpsertRow): Promise<SessionRow> {
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .upsert(row, { onConflict: 'grupo_id,numero_sesion' })
    .select()
    .single();
  if (error || !data) throwFailure(error, 'Error al guardar la sesión', status);
  return data as SessionRow;
}

export async function signSessionRow(
  client: Client,
  sessionId: string,
  now: Date,
): Promise<SessionRow> {
  const stamp = now.toISOString();
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .update({ firmado: true, firma_fecha: stamp, updated_at: stamp })
    .eq('id', sessionId)
    .select()
    .single();
  if (error || !data) throwFailure(error, 'Error al firmar la sesión', status);
  return data as SessionRow;
}
