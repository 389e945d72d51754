// The teacher workspace's reads and writes, exactly as the screens need them. Each function
// takes the client so that tests and the bench run them from Node with any account. A read
// that fails throws a Failure carrying its Spanish text.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../backend/database.types';
import { throwFailure } from '../backend/failures';
import { readAllPages, type PageAnswer } from '../backend/pages';
import {
  byRosterOrder,
  toRosterRecords,
  type EnrollmentWithStudent,
  type RosterRecord,
} from '../features/groups/rosterRules';

export type Client = SupabaseClient<Database>;

export type GroupEntry = Tables<'grupos'> & { estudiantes_count: number };

/**
 * The teacher's groups, newest first, each with its number of distinct students (a student who
 * follows several courses of a group counts once). A teacher gains groups every cycle: they
 * are read in pages (one request while they fit in one).
 */
export async function fetchTeacherGroups(client: Client, teacherId: string): Promise<GroupEntry[]> {
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('grupos_con_estudiantes')
        .select('*')
        .eq('docente_id', teacherId)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (group) => group.id ?? '',
  );
  if (error) throwFailure(error, 'Error al cargar grupos', status);
  // The view's columns are the group's own (reported nullable, as every view column is).
  return newestFirst(
    data.map(({ estudiantes_count, ...group }) => ({
      ...(group as Tables<'grupos'>),
      estudiantes_count: estudiantes_count ?? 0,
    })),
  );
}

/** Groups by creation, newest first (the id breaks ties, so the order is always the same). */
function newestFirst<G extends { id: string; created_at: string }>(groups: G[]): G[] {
  return groups.sort((a, b) =>
    a.created_at === b.created_at
      ? a.id.localeCompare(b.id)
      : Date.parse(b.created_at) - Date.parse(a.created_at),
  );
}

/**
 * The group's roster: one record per enrolment that still has a student row, in roll-call
 * order (by surname), read in pages so that no group is ever cut at the backend's cap.
 */
export async function fetchGroupStudents(client: Client, grupoId: string): Promise<RosterRecord[]> {
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('enrollments')
        .select(
          'id, student_id, curso, student:students(id, nombres, apellidos, codigo_estudiante)',
        )
        .eq('grupo_id', grupoId)
        .order('id')
        .limit(limit);
      return (after === null ? read : read.gt('id', after)) as unknown as PromiseLike<
        PageAnswer<EnrollmentWithStudent>
      >;
    },
    (row) => row.id,
  );
  if (error) throwFailure(error, 'Error al cargar estudiantes', status);
  return toRosterRecords(data.sort(byRosterOrder));
}

