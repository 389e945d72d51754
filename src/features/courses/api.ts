// The student's courses over the query cache: the key, the read (taking the client, so tests and
// the bench run it with any account) and the query the screens' data source stands on.

import { useQuery } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import { throwFailure } from '../../backend/failures';
import { loading } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import type { Profile } from '../../session/profile';
import { toCourseRecord, type CourseRecord, type EnrollmentRow } from './rules';

export const courseKeys = {
  all: ['courses'] as const,
  /** The courses of one profile: `['courses', profileId]` (the reminder planner reads it). */
  mine: (profileId: string | null) => [...courseKeys.all, profileId] as const,
};

const ENROLLMENT_COLUMNS =
  'id, curso, grupo_id, grupos ( nombre, dias_semana, hora_inicio, hora_fin, programas ( nombre ) )';
const COURSES_FALLBACK = 'Error al cargar los cursos';

/**
 * Courses of a student, one per enrolment; a teacher or a profile without code has none. One
 * request: the enrolments are narrowed to the student record of the code by an inner embed.
 */
export async function fetchCourses(
  client: Client,
  profile: Pick<Profile, 'rol' | 'codigo_institucional'>,
): Promise<CourseRecord[]> {
  if (profile.rol === 'teacher' || !profile.codigo_institucional) return [];
  const { data, error, status } = await client
    .from('enrollments')
    .select(`${ENROLLMENT_COLUMNS}, students!inner ( codigo_estudiante )`)
    .eq('students.codigo_estudiante', profile.codigo_institucional);
  if (error) throwFailure(error, COURSES_FALLBACK, status);
  return ((data ?? []) as unknown as EnrollmentRow[]).map(toCourseRecord);
}

/** The signed-in student's courses; waits for a profile, and a teacher's is empty at once. */
export function useCoursesQuery() {
  const { profile } = useAuth();
  return useQuery({
    queryKey: courseKeys.mine(profile?.id ?? null),
    queryFn: () =>
      loading(COURSES_FALLBACK, () =>
        profile ? fetchCourses(supabase, profile) : Promise.resolve([]),
      ),
    enabled: !!profile,
  });
}
