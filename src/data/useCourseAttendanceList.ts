/*
 * Reads one student's attendance in one group through useDataSource, which keeps the rows, loading
 * flag and error text that the hook hands on.
 */
import { supabase } from '../backend/client';
import { errorText, useDataSource } from './useDataSource';

export type AttendanceRecord = { id: string; fecha: string; estado: string };

const FALLBACK = 'Error al cargar el historial de asistencia';

/** The signed-in student's attendance days in one group, newest first. */
export function useCourseAttendanceList(grupoId: string | null | undefined) {
  // `deps` makes grupoId part of the cache key, so another group never shows this one's rows.
  const source = useDataSource<AttendanceRecord[]>({
    initialData: [],
    follows: 'profile',
    deps: [grupoId],
    errorFallback: FALLBACK,
    load: ({ profile }) => {
      // Answering with an empty list rather than null ends the loading state when the code or
      // group is missing.
      if (!profile?.codigo_institucional || !grupoId) return { data: [] };
      const codigo = profile.codigo_institucional;
      return (async () => {
        const { data, error } = await supabase
          .from('student_attendance')
          .select('id, fecha, estado')
          .eq('estudiante_codigo', codigo)
          .eq('grupo_id', grupoId)
          .order('fecha', { ascending: false });
        if (error) return { error: errorText(error, FALLBACK) };
        return { data: data ?? [] };
      })();
    },
  });
  return {
    records: source.data,
    isLoading: source.isLoading,
    error: source.error,
    refresh: source.refresh,
  };
}
