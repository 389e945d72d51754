// The student dashboard's academic summary over the query cache: the key, the read (taking the
// client, so tests and the bench run it with any account) and the query its data source stands
// on. The teacher dashboard has no read of its own: it shows the groups' and sessions' rows.

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import { throwFailure } from '../../backend/failures';
import { loading } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { sharedAttendanceMarks } from '../attendance/api';
import { marksOr, type AttendanceMark } from '../attendance/attendanceQueries';
import { ZERO_SUMMARY, summarizeAttendance, type AttendanceSummary } from '../attendance/rules';

export const academicSummaryKeys = {
  all: ['academicSummary'] as const,
  student: (codigo: string | null) => [...academicSummaryKeys.all, codigo] as const,
};

const SUMMARY_FALLBACK = 'Error al cargar datos académicos';

/**
 * Overall attendance of a student over every group; the zero summary without enrolments (or
 * without a student record for the code). The enrolment check and the marks are read together;
 * `marks` is the read shared with the per-course figures, when the caller has one.
 */
export async function fetchAcademicSummary(
  client: Client,
  codigo: string | null,
  marks?: Promise<AttendanceMark[]>,
): Promise<AttendanceSummary> {
  if (!codigo) return ZERO_SUMMARY;
  const [enrollments, rows] = await Promise.all([
    client
      .from('enrollments')
      .select('id, students!inner ( codigo_estudiante )')
      .eq('students.codigo_estudiante', codigo)
      .limit(1),
    // A failed read of the marks fails the summary with its own text.
    marksOr(client, codigo, marks, SUMMARY_FALLBACK),
  ]);
  if (enrollments.error) {
    throwFailure(enrollments.error, SUMMARY_FALLBACK, enrollments.status);
  }
  if (!enrollments.data || enrollments.data.length === 0) return ZERO_SUMMARY;
  return summarizeAttendance(rows.map((r) => r.estado));
}

/** The signed-in student's summary; waits for a profile, and one without code has the zero one. */
export function useAcademicSummaryQuery() {
  const { profile } = useAuth();
  const queryClient = useQueryClient();
  const codigo = profile?.codigo_institucional ?? null;
  return useQuery({
    queryKey: academicSummaryKeys.student(codigo),
    queryFn: () =>
      loading(SUMMARY_FALLBACK, () =>
        codigo
          ? fetchAcademicSummary(supabase, codigo, sharedAttendanceMarks(queryClient, codigo))
          : Promise.resolve(ZERO_SUMMARY),
      ),
    enabled: !!profile,
  });
}
