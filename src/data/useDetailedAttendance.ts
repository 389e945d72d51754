import { supabase } from '../backend/client';
import { attendanceByCourse } from './studentRules';
import type { CourseAttendance } from './studentRules';
import { errorText, useDataSource } from './useDataSource';

export type { CourseAttendance } from './studentRules';

const FALLBACK = 'Error al cargar asistencia detallada';

/** Attendance of the signed-in student per course, courses in order of first appearance. */
export function useDetailedAttendance() {
  return useDataSource<CourseAttendance[]>({
    initialData: [],
    follows: 'profile',
    errorFallback: FALLBACK,
    load: ({ profile }) => {
      if (!profile?.codigo_institucional) return null;
      const codigo = profile.codigo_institucional;
      return (async () => {
        const { data, error } = await supabase
          .from('student_attendance')
          .select('curso, estado')
          .eq('estudiante_codigo', codigo);
        if (error) return { error: errorText(error, FALLBACK) };
        return { data: attendanceByCourse(data ?? []) };
      })();
    },
  });
}
