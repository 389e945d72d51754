import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchCourses } from '../../data/studentQueries';
import type { CourseRecord } from '../../data/studentRules';
import { useDataSource } from '../../data/useDataSource';

export type { CourseRecord } from '../../data/studentRules';

/** Courses of the signed-in student, one per enrolment; a teacher gets none. */
export function useCourses() {
  const source = useDataSource<CourseRecord[]>({
    key: ['courses', useAuth().profile?.id ?? null],
    initialData: [],
    follows: 'profile',
    errorFallback: 'Error al cargar los cursos',
    load: ({ profile }) => {
      if (!profile) return null;
      if (profile.rol === 'teacher' || !profile.codigo_institucional) return { data: [] };
      return fetchCourses(supabase, profile).then((courses) => ({ data: courses }));
    },
  });
  return {
    courses: source.data,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
