import { supabase } from '../backend/client';
import { useAuth } from '../session/AuthProvider';
import { fetchAcademicSummary } from './studentQueries';
import { ZERO_SUMMARY } from './studentRules';
import type { AttendanceSummary } from './studentRules';
import { useDataSource } from './useDataSource';

export type { AttendanceSummary } from './studentRules';

/** Overall attendance percentage and risk flag of the signed-in student. */
export function useAcademicSummary() {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  return useDataSource<AttendanceSummary | null>({
    key: ['academicSummary', codigo],
    initialData: null,
    follows: 'profile',
    errorFallback: 'Error al cargar datos académicos',
    load: ({ profile }) => {
      if (!profile) return null;
      if (!profile.codigo_institucional) return { data: ZERO_SUMMARY };
      return fetchAcademicSummary(supabase, profile.codigo_institucional).then((data) => ({
        data,
      }));
    },
  });
}
