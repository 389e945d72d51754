import { useMemo } from 'react';

import { useQueryView } from '../../data/queryView';
import { useGroupStudentsQuery } from './api';
import { courseList, type RosterRecord } from './rosterRules';

export type { RosterRecord } from './rosterRules';

const NO_STUDENTS: RosterRecord[] = [];
const nothingToRefresh = async (): Promise<void> => {};

/** The roster of one group: one record per enrolment, with the course list for the chips. */
export function useGroupStudents(grupoId: string | null | undefined) {
  const view = useQueryView(useGroupStudentsQuery(grupoId), NO_STUDENTS);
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
