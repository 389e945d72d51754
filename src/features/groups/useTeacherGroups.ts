import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchTeacherGroups, type GroupEntry } from '../../data/teacherQueries';
import { useDataSource } from '../../data/useDataSource';

export type { GroupEntry } from '../../data/teacherQueries';

/** The groups the signed-in teacher teaches, newest first, each with its enrolment count. */
export function useTeacherGroups() {
  const source = useDataSource<GroupEntry[]>({
    // The dashboard, groups list, schedule and calendar share one entry and one request.
    key: ['teacherGroups', useAuth().profile?.id ?? null],
    initialData: [],
    follows: 'profile',
    errorFallback: 'Error al cargar grupos',
    load: ({ profile }) => {
      if (!profile?.id || profile.rol !== 'teacher') return null;
      return fetchTeacherGroups(supabase, profile.id).then((groups) => ({ data: groups }));
    },
  });
  return {
    data: source.data,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
