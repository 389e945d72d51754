import { useAuth } from '../../session/AuthProvider';
import { useQueryView } from '../../data/queryView';
import { useCourseAttendanceQuery, type AttendanceRecord } from './api';

export type { AttendanceRecord } from './api';

const NONE: AttendanceRecord[] = [];

/** The signed-in student's attendance days in one group, newest first. */
export function useCourseAttendanceList(grupoId: string | null | undefined) {
  const { profile } = useAuth();
  const view = useQueryView(
    useCourseAttendanceQuery(profile?.codigo_institucional ?? null, grupoId ?? null),
    NONE,
    // An open course shows what the teacher stored meanwhile once it is back in view.
    { follows: profile, reloadOnFocus: true },
  );
  return {
    records: view.data,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
  };
}
