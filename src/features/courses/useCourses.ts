import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { NotificationService } from '../../reminders/NotificationService';
import { fetchCourses } from '../../data/studentQueries';
import { classSlotsFromCourses } from '../../data/studentRules';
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
    load: ({ profile, isCurrent }) => {
      if (!profile) return null;
      if (profile.rol === 'teacher' || !profile.codigo_institucional) return { data: [] };
      return fetchCourses(supabase, profile).then((courses) => {
        // Only a load still current, with enrolments, rebuilds the class reminders; without
        // any, the reminders of an earlier pass stay.
        if (courses.length > 0 && isCurrent()) {
          NotificationService.scheduleClassReminders(
            classSlotsFromCourses(courses),
            'estudiante',
          ).catch((e: unknown) => console.error('Error programando recordatorios de clases:', e));
        }
        return { data: courses };
      });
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
