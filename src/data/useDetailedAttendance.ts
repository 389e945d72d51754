/*
 * Takes the student's institutional code from the session and gives useDataSource a load that
 * fetches that student's attendance by it. The code is also part of the key, so two students'
 * results are filed under different keys.
 */
import { supabase } from '../backend/client';
import { useAuth } from '../session/AuthProvider';
import { fetchDetailedAttendance } from './studentQueries';
import type { CourseAttendance } from './studentRules';
import { useDataSource } from './useDataSource';

export type { CourseAttendance } from './studentRules';

/** Attendance of the signed-in student per course, courses in order of first appearance. */
export function useDetailedAttendance() {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  return useDataSource<CourseAttendance[]>({
    key: ['detailedAttendance', codigo],
    initialData: [],
    follows: 'profile',
    errorFallback: 'Error al cargar asistencia detallada',
    // Without a code there is nothing to query, so the load returns null instead of a promise.
    load: ({ profile }) => {
      if (!profile?.codigo_institucional) return null;
      return fetchDetailedAttendance(supabase, profile.codigo_institucional).then((data) => ({
        data,
      }));
    },
  });
}
