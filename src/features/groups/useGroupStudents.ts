import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useQueryView } from '../../data/queryView';
import { useGroupStudentsQuery } from './api';
import { courseList, type RosterRecord } from './rosterRules';

export type { RosterRecord } from './rosterRules';

const NO_STUDENTS: RosterRecord[] = [];
const nothingToRefresh = async (): Promise<void> => {};

/** The roster of one group: one record per enrolment, with the course list for the chips. */
export function useGroupStudents(grupoId: string | null | undefined) {
  return useRosterView(useGroupStudentsQuery(grupoId), grupoId);
}

/**
 * A roster data source over a query of the group's roster: its own (above) or a read that
 * brings the roster with more (the attendance register's, with the day's marks).
 */
export function useRosterView(
  query: UseQueryResult<RosterRecord[], Error>,
  grupoId: string | null | undefined,
) {
  const view = useQueryView(query, NO_STUDENTS);
  const courses = useMemo(() => courseList(view.data), [view.data]);
  // Without a group there is nothing to load, and nothing is loading either.
  const waiting = !grupoId;
  return {
    data: view.data,
    courses,
    isLoading: waiting ? false : view.isLoading,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: waiting ? nothingToRefresh : view.refresh,
  };
}
