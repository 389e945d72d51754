/*
 * Registers the grade sheet as a stack screen under a group's path and offers the same screen as a
 * group tool and as a teacher's quick action.
 */
import { Feather } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';
import type { GroupRouteParams } from '../groups/register';

/**
 * The group travels in the path's `:grupoId` segment, so one registration serves whichever group
 * is opened.
 */
export const gradesRoutes = defineRoutes({
  Grades: {
    kind: 'stack',
    path: 'grupos/:grupoId/notas',
    title: 'Registro de Notas',
    screen: 'GradeRegistrationScreen',
    params: params<GroupRouteParams>(),
    groupScreen: true,
    groupTool: {
      order: 3,
      title: 'Evaluaciones',
      description: 'Registrar y revisar notas de los alumnos',
      icon: { family: Feather, name: 'star' },
      tone: () => ({ color: '#0EA5E9', tint: '#F0F9FF' }),
    },
    quickActions: [
      {
        role: 'teacher',
        order: 1,
        icon: { family: Feather, name: 'award' },
        title: 'Notas',
        subtitle: 'Calificaciones',
        chooserTitle: 'Gestionar Notas',
      },
    ],
  },
});
