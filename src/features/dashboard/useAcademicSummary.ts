import { useQueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { sharedAttendanceMarks } from '../attendance/api';
import { fetchAcademicSummary } from '../../data/studentQueries';
import { ZERO_SUMMARY, type AttendanceSummary } from '../attendance/rules';
import { useDataSource } from '../../data/useDataSource';

export type { AttendanceSummary } from '../attendance/rules';

/** Overall attendance percentage and risk flag of the signed-in student. */
export function useAcademicSummary() {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  const queryClient = useQueryClient();
  return useDataSource<AttendanceSummary | null>({
    key: ['academicSummary', codigo],
    initialData: null,
    follows: 'profile',
    errorFallback: 'Error al cargar datos académicos',
    load: ({ profile }) => {
      if (!profile) return null;
      if (!profile.codigo_institucional) return { data: ZERO_SUMMARY };
      const own = profile.codigo_institucional;
      return fetchAcademicSummary(supabase, own, sharedAttendanceMarks(queryClient, own)).then(
        (data) => ({
          data,
        }),
      );
    },
  });
}
