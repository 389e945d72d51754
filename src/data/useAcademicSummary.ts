import { supabase } from '../backend/client';
import { ZERO_SUMMARY, summarizeAttendance } from './studentRules';
import type { AttendanceSummary } from './studentRules';
import { findStudentId } from './studentRecord';
import { errorText, useDataSource } from './useDataSource';

export type { AttendanceSummary } from './studentRules';

const FALLBACK = 'Error al cargar datos académicos';

/** Overall attendance percentage and risk flag of the signed-in student. */
export function useAcademicSummary() {
  return useDataSource<AttendanceSummary | null>({
    initialData: null,
    follows: 'profile',
    errorFallback: FALLBACK,
    load: ({ profile }) => {
      if (!profile) return null;
      if (!profile.codigo_institucional) return { data: ZERO_SUMMARY };
      const codigo = profile.codigo_institucional;
      return (async () => {
        // No (or more than one) student record gives the zero summary; a failed request does not.
        const student = await findStudentId(codigo, FALLBACK);
        if ('error' in student) return { error: student.error };
        if (!student.id) return { data: ZERO_SUMMARY };

        const enrollments = await supabase
          .from('enrollments')
          .select('grupo_id')
          .eq('student_id', student.id);
        if (enrollments.error) return { error: errorText(enrollments.error, FALLBACK) };
        if (!enrollments.data || enrollments.data.length === 0) return { data: ZERO_SUMMARY };

        // Every attendance row of the student counts, in every group.
        const attendance = await supabase
          .from('student_attendance')
          .select('estado')
          .eq('estudiante_codigo', codigo);
        if (attendance.error) return { error: errorText(attendance.error, FALLBACK) };
        return { data: summarizeAttendance((attendance.data ?? []).map((r) => r.estado)) };
      })();
    },
  });
}
