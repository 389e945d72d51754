import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { useTeacherGroupsQuery, type GroupEntry } from './api';

export type { GroupEntry } from './api';

const NO_GROUPS: GroupEntry[] = [];
const nothingToRefresh = async (): Promise<void> => {};

/** The groups the signed-in teacher teaches, newest first, each with its enrolment count. */
export function useTeacherGroups() {
  const { profile } = useAuth();
  const teacher = !!profile?.id && profile.rol === 'teacher';
  // Any other profile loads nothing, not even when asked to reload.
  const view = useQueryView(useTeacherGroupsQuery(), NO_GROUPS, {
    follows: teacher ? profile : null,
  });
  const refresh = teacher ? view.refresh : nothingToRefresh;
  return {
    data: view.data,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh,
  };
}
