import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchStudentGrades, type ModuleGrade } from '../../data/studentQueries';
import { useDataSource } from '../../data/useDataSource';

export { toModuleGrade } from '../../data/studentQueries';
export type { ModuleGrade, PartialGrade } from '../../data/studentQueries';

/** Module grades of the signed-in student in one group, newest first. */
export function useStudentGrades(grupoId: string | null | undefined) {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  const source = useDataSource<ModuleGrade[]>({
    key: ['studentGrades', codigo, grupoId ?? null],
    // An open course shows what the teacher stored meanwhile once it is back in view.
    reloadOnFocus: true,
    initialData: [],
    follows: 'profile',
    deps: [grupoId],
    errorFallback: 'Error al cargar las notas modulares',
    load: ({ profile }) => {
      if (!profile?.codigo_institucional || !grupoId) return { data: [] };
      return fetchStudentGrades(supabase, profile.codigo_institucional, grupoId).then((data) => ({
        data,
      }));
    },
  });
  return {
    grades: source.data,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
