/*
 * Loads the attendance summary of the signed-in student through the common data hook, under a key
 * holding the institutional code so that each code has its own entry. The loader hands the
 * attendance marks obtained through the query client to the summary read.
 */
import { useQueryClient } from '@tanstack/react-query';

import { supabase } from '../backend/client';
import { useAuth } from '../session/AuthProvider';
import { sharedAttendanceMarks } from './attendanceMarks';
import { fetchAcademicSummary } from './studentQueries';
import { ZERO_SUMMARY } from './studentRules';
import type { AttendanceSummary } from './studentRules';
import { useDataSource } from './useDataSource';

export type { AttendanceSummary } from './studentRules';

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
      // Null means there is nothing to load yet, so the initial null stays; a profile without a
      // code gets a finished answer, the zero summary, with no request.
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
