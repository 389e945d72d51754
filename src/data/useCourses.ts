/*
 * Loads the signed-in student's courses in two dependent reads: the institutional code gives the
 * student's id, and that id selects the enrolments with group and programme embedded. The mapped
 * records feed both the screen and the class reminders. useDataSource holds the result and decides
 * when to load again.
 */
import { supabase } from '../backend/client';
import { NotificationService } from '../reminders/NotificationService';
import { classSlotsFromCourses, toCourseRecord } from './studentRules';
import type { CourseRecord, EnrollmentRow } from './studentRules';
import { findStudentId } from './studentRecord';
import { errorText, useDataSource } from './useDataSource';

export type { CourseRecord } from './studentRules';

const ENROLLMENT_COLUMNS =
  'id, curso, grupo_id, grupos ( nombre, dias_semana, hora_inicio, hora_fin, programas ( nombre ) )';
const FALLBACK = 'Error al cargar los cursos';

/** Courses of the signed-in student, one per enrolment; a teacher gets none. */
export function useCourses() {
  const source = useDataSource<CourseRecord[]>({
    initialData: [],
    follows: 'profile',
    errorFallback: FALLBACK,
    load: ({ profile, isCurrent }) => {
      // Null keeps the source loading until a profile arrives, so an empty list is not mistaken
      // for a student without courses.
      if (!profile) return null;
      if (profile.rol === 'teacher' || !profile.codigo_institucional) return { data: [] };
      const codigo = profile.codigo_institucional;
      return (async () => {
        // A missing or ambiguous student record is not an error: it just has no courses.
        // Any other failure (network, server) keeps the courses shown so far.
        const student = await findStudentId(codigo, FALLBACK);
        if ('error' in student) return { error: student.error };
        if (!student.id) return { data: [] };

        const { data, error } = await supabase
          .from('enrollments')
          .select(ENROLLMENT_COLUMNS)
          .eq('student_id', student.id);
        if (error) return { error: errorText(error, FALLBACK) };
        if (!data || data.length === 0) return { data: [] };

        const courses = (data as unknown as EnrollmentRow[]).map(toCourseRecord);
        // Reminders outlive this load, so one overtaken by a newer load, or whose key no screen
        // shows any more, must not schedule them from its courses.
        if (isCurrent()) {
          // Not awaited: a scheduling failure is only logged, and the courses are returned
          // regardless.
          NotificationService.scheduleClassReminders(
            classSlotsFromCourses(courses),
            'estudiante',
          ).catch((e: unknown) => console.error('Error programando recordatorios de clases:', e));
        }
        return { data: courses };
      })();
    },
  });
  return {
    courses: source.data,
    isLoading: source.isLoading,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
