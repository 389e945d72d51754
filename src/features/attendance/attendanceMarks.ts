import type { QueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { fetchStudentAttendance, type AttendanceMark } from '../../data/studentQueries';

/**
 * The student's attendance marks through the shared cache: the summary and the per-course
 * figures load together and read them once. Nothing is kept fresh beyond the read in flight,
 * so every refresh reads the marks again.
 */
export function sharedAttendanceMarks(
  queryClient: QueryClient,
  codigo: string,
): Promise<AttendanceMark[]> {
  return queryClient.fetchQuery({
    queryKey: ['attendanceMarks', codigo],
    queryFn: () => fetchStudentAttendance(supabase, codigo),
    staleTime: 0,
    retry: false,
  });
}
