import { Ionicons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';

/**
 * The "Mis Cursos" tab: the list, and a course's detail over it inside the same tab. The
 * detail is a step of its own so that it has an address and the browser's Back closes it.
 */
export const coursesRoutes = defineRoutes({
  'Mis Cursos': {
    kind: 'tab',
    path: 'cursos',
    title: 'Mis Cursos',
    icon: { family: Ionicons, active: 'book', inactive: 'book-outline' },
    placements: [{ role: 'student', order: 1 }],
    stack: {
      initial: 'CourseList',
      routes: {
        /** The dashboard opens a course by name, optionally on one of its tabs. */
        CourseList: {
          path: '',
          title: 'Mis Cursos',
          screen: 'CoursesScreen',
          params: params<
            { openCourseName?: string; openGroupId?: string; initialTab?: string } | undefined
          >(),
        },
        /** `curso` is the enrolment's id; `tab` a tab key of the detail. */
        CourseDetail: {
          path: ':curso/:tab?',
          title: 'Curso',
          screen: 'CourseDetailScreen',
          params: params<{ curso: string; tab?: string }>(),
        },
      },
    },
    quickActions: [
      {
        role: 'student',
        order: 0,
        icon: { family: Ionicons, name: 'book-outline' },
        title: 'Aula Virtual',
        subtitle: 'Accede a tus clases online',
      },
      {
        role: 'student',
        order: 3,
        icon: { family: Ionicons, name: 'trending-up' },
        title: 'Ver Rendimiento',
        subtitle: 'Revisa tus notas y progreso',
      },
    ],
  },
});
