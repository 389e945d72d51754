import { useMemo } from 'react';

import { supabase } from '../../backend/client';
import { courseList, type RosterRecord } from './rosterRules';
import { fetchGroupStudents } from '../../data/teacherQueries';
import { useDataSource } from '../../data/useDataSource';

export type { RosterRecord } from './rosterRules';

/** The roster of one group: one record per enrolment, with the course list for the chips. */
export function useGroupStudents(grupoId: string | null | undefined) {
  const source = useDataSource<RosterRecord[]>({
    key: ['groupStudents', grupoId ?? null],
    initialData: [],
    follows: 'none',
    deps: [grupoId],
    errorFallback: 'Error al cargar estudiantes',
    load: () => {
      // Without a group there is nothing to load, and nothing is loading either.
      if (!grupoId) return { keep: true };
      return fetchGroupStudents(supabase, grupoId).then((data) => ({ data }));
    },
  });
  const courses = useMemo(() => courseList(source.data), [source.data]);
  return {
    data: source.data,
    courses,
    isLoading: source.isLoading,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
