import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { useStudentGradesQuery, type ModuleGrade } from './api';

export { toModuleGrade } from './api';
export type { ModuleGrade, PartialGrade } from './api';

const NO_GRADES: ModuleGrade[] = [];

/** Module grades of the signed-in student in one group, newest first. */
export function useStudentGrades(grupoId: string | null | undefined) {
  const { profile } = useAuth();
  const codigo = profile?.codigo_institucional ?? null;
  const view = useQueryView(useStudentGradesQuery(codigo, grupoId), NO_GRADES, {
    follows: profile,
    // An open course shows what the teacher stored meanwhile once it is back in view.
    reloadOnFocus: true,
  });
  // Without a code or a group there is nothing to read: no grades, not a load.
  const nothingToRead = !profile || !codigo || !grupoId;
  return {
    grades: nothingToRead ? NO_GRADES : view.data,
    isLoading: nothingToRead ? false : view.isLoading,
    hasLoaded: nothingToRead ? true : view.hasLoaded,
    error: nothingToRead ? null : view.error,
    loadFailed: nothingToRead ? false : view.loadFailed,
    refresh: view.refresh,
  };
}
