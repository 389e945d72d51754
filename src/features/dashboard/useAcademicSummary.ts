import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { useAcademicSummaryQuery } from './api';

export type { AttendanceSummary } from '../attendance/rules';

/** Overall attendance percentage and risk flag of the signed-in student. */
export function useAcademicSummary() {
  const { profile } = useAuth();
  return useQueryView(useAcademicSummaryQuery(), null, { follows: profile });
}
