import { useQueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { sharedAttendanceMarks } from './attendanceMarks';
import { fetchDetailedAttendance } from '../../data/studentQueries';
import type { CourseAttendance } from '../../data/studentRules';
import { useDataSource } from '../../data/useDataSource';

export type { CourseAttendance } from '../../data/studentRules';

/** Attendance of the signed-in student per course, courses in order of first appearance. */
export function useDetailedAttendance() {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  const queryClient = useQueryClient();
  return useDataSource<CourseAttendance[]>({
    key: ['detailedAttendance', codigo],
    initialData: [],
    follows: 'profile',
    errorFallback: 'Error al cargar asistencia detallada',
    load: ({ profile }) => {
      if (!profile?.codigo_institucional) return null;
      const own = profile.codigo_institucional;
      return fetchDetailedAttendance(supabase, own, sharedAttendanceMarks(queryClient, own)).then(
        (data) => ({
          data,
        }),
      );
    },
  });
}
