import { useAuth } from '../../session/AuthProvider';
import { useQueryView } from '../../data/queryView';
import { useDetailedAttendanceQuery } from './api';
import type { CourseAttendance } from './rules';

export type { CourseAttendance } from './rules';

const NONE: CourseAttendance[] = [];

/** Attendance of the signed-in student per course, courses in order of first appearance. */
export function useDetailedAttendance() {
  const { profile } = useAuth();
  return useQueryView(useDetailedAttendanceQuery(profile?.codigo_institucional ?? null), NONE, {
    follows: profile,
  });
}
