// A group's roster as a plain function of the client (the bench, the data tests and the
// attendance register's own read use it from Node, without the app's client).
import type { Client } from '../../backend/client';
import { throwFailure } from '../../backend/failures';
import { readAllPages, type PageAnswer } from '../../backend/pages';
import {
  byRosterOrder,
  toRosterRecords,
  type EnrollmentWithStudent,
  type RosterRecord,
} from './rosterRules';

export const STUDENTS_FALLBACK = 'Error al cargar estudiantes';

/**
 * The enrolment columns a roster record is made of, with the embedded student (whose `id` is
 * the enrolment's `student_id`: a group of hundreds does not carry it twice).
 */
export const ROSTER_COLUMNS =
  'id, curso, student:students(id, nombres, apellidos, codigo_estudiante)';

/**
 * The group's enrolments after the enrolment `after` (all of them from null), by id, in pages.
 */
export function readEnrollments(client: Client, grupoId: string, after: string | null) {
  return readAllPages(
    (from: string | null, limit) => {
      const read = client
        .from('enrollments')
        .select(ROSTER_COLUMNS)
        .eq('grupo_id', grupoId)
        .order('id')
        .limit(limit);
      const start = from ?? after;
      return (start === null ? read : read.gt('id', start)) as unknown as PromiseLike<
        PageAnswer<EnrollmentWithStudent>
      >;
    },
    (row) => row.id,
  );
}

/** Roster records in roll-call order (by surname) from the group's enrolments. */
export function rosterOf(enrollments: EnrollmentWithStudent[]): RosterRecord[] {
  return toRosterRecords([...enrollments].sort(byRosterOrder));
}

/**
 * The group's roster: one record per enrolment that still has a student row, in roll-call
 * order (by surname), read in pages so that no group is ever cut at the backend's cap.
 */
export async function fetchGroupStudents(client: Client, grupoId: string): Promise<RosterRecord[]> {
  const { data, error, status } = await readEnrollments(client, grupoId, null);
  if (error) throwFailure(error, STUDENTS_FALLBACK, status);
  return rosterOf(data);
}
