// A teacher's groups and a group's roster over the query cache: the keys, the reads (taking the
// client, so tests and the bench run them with any account) and the queries the screens' data
// sources stand on.

import { useQuery } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import type { Tables } from '../../backend/database.types';
import { throwFailure } from '../../backend/failures';
import { readAllPages } from '../../backend/pages';
import { loading } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { fetchGroupStudents } from './rosterQueries';

export { fetchGroupStudents } from './rosterQueries';

export type GroupEntry = Tables<'grupos'> & { estudiantes_count: number };

export const teacherGroupKeys = {
  all: ['teacherGroups'] as const,
  /** The groups of one teacher: `['teacherGroups', profileId]` (the reminder planner reads it). */
  mine: (profileId: string | null) => [...teacherGroupKeys.all, profileId] as const,
};

export const groupStudentKeys = {
  all: ['groupStudents'] as const,
  group: (grupoId: string | null) => [...groupStudentKeys.all, grupoId] as const,
};

const GROUPS_FALLBACK = 'Error al cargar grupos';
const STUDENTS_FALLBACK = 'Error al cargar estudiantes';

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
  if (error) throwFailure(error, GROUPS_FALLBACK, status);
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
 * The signed-in teacher's groups. The dashboard, groups list, schedule and calendar share one
 * entry and one request; any other profile loads nothing and stays waiting.
 */
export function useTeacherGroupsQuery() {
  const { profile } = useAuth();
  const teacherId = profile?.id && profile.rol === 'teacher' ? profile.id : null;
  return useQuery({
    queryKey: teacherGroupKeys.mine(profile?.id ?? null),
    queryFn: () => loading(GROUPS_FALLBACK, () => fetchTeacherGroups(supabase, teacherId ?? '')),
    enabled: teacherId !== null,
  });
}

/** The roster of one group; nothing is read without a group. */
export function useGroupStudentsQuery(grupoId: string | null | undefined) {
  return useQuery({
    queryKey: groupStudentKeys.group(grupoId ?? null),
    queryFn: () => loading(STUDENTS_FALLBACK, () => fetchGroupStudents(supabase, grupoId ?? '')),
    enabled: !!grupoId,
  });
}
