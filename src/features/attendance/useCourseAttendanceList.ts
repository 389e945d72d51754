import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchCourseAttendance, type AttendanceRecord } from '../../data/studentQueries';
import { useDataSource } from '../../data/useDataSource';

export type { AttendanceRecord } from '../../data/studentQueries';

/** The signed-in student's attendance days in one group, newest first. */
export function useCourseAttendanceList(grupoId: string | null | undefined) {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  const source = useDataSource<AttendanceRecord[]>({
    key: ['courseAttendance', codigo, grupoId ?? null],
    // An open course shows what the teacher stored meanwhile once it is back in view.
    reloadOnFocus: true,
    initialData: [],
    follows: 'profile',
    deps: [grupoId],
    errorFallback: 'Error al cargar el historial de asistencia',
    load: ({ profile }) => {
      if (!profile?.codigo_institucional || !grupoId) return { data: [] };
      return fetchCourseAttendance(supabase, profile.codigo_institucional, grupoId).then(
        (data) => ({ data }),
      );
    },
  });
  return {
    records: source.data,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
