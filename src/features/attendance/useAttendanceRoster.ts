import { useRosterView } from '../groups/useGroupStudents';
import { useAttendanceRosterQuery } from './api';

/**
 * The roster of the group the register records, as `useGroupStudents` gives it, read in the
 * same request as the day's stored marks (see useAttendanceRegister).
 */
export function useAttendanceRoster(grupoId: string, fecha: string) {
  return useRosterView(useAttendanceRosterQuery(grupoId, fecha), grupoId);
}
