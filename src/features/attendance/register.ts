/*
 * Declares the attendance screen's route as data: a stack screen under a group's path, its entry
 * among the group's tools and a quick action for the teacher role.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';
import type { GroupRouteParams } from '../groups/register';

export const attendanceRoutes = defineRoutes({
  Attendance: {
    kind: 'stack',
    path: 'grupos/:grupoId/asistencia',
    title: 'Asistencia',
    screen: 'AttendanceRegistrationScreen',
    params: params<GroupRouteParams>(),
    groupScreen: true,
    groupTool: {
      order: 0,
      title: 'Asistencia',
      description: 'Registrar la asistencia diaria de los alumnos',
      icon: { family: MaterialCommunityIcons, name: 'clipboard-check-outline' },
      // A function of the colours, so the tone follows whichever theme is passed in rather than
      // being fixed at import.
      tone: (colors) => ({ color: colors.primary, tint: colors.primarySoft }),
    },
    quickActions: [
      {
        role: 'teacher',
        order: 0,
        icon: { family: MaterialCommunityIcons, name: 'clipboard-check-outline' },
        title: 'Asistencia',
        subtitle: 'Control diario',
        chooserTitle: 'Tomar Asistencia',
      },
    ],
  },
});
