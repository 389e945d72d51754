/*
 * Declares the route of a group's programme screen together with the entries that lead to it: a
 * tool of the group and a quick action for teachers.
 */
import { Feather } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';
import type { GroupRouteParams } from '../groups/register';

/**
 * The `:grupoId` of the path is the parameter the screen reads from `route.params`, so both names
 * must change together.
 */
export const programmeRoutes = defineRoutes({
  ModularProgramming: {
    kind: 'stack',
    path: 'grupos/:grupoId/programacion',
    title: 'Programación Modular',
    screen: 'ModularProgrammingScreen',
    params: params<GroupRouteParams>(),
    groupScreen: true,
    groupTool: {
      order: 2,
      title: 'Programación Modular',
      description: 'Ver y gestionar el calendario del módulo',
      icon: { family: Feather, name: 'layout' },
      tone: () => ({ color: '#8B5CF6', tint: '#EDE9FE' }),
    },
    quickActions: [
      {
        role: 'teacher',
        order: 2,
        icon: { family: Feather, name: 'sliders' },
        title: 'Currícula',
        subtitle: 'Prog. Modular',
        chooserTitle: 'Programación Modular',
      },
    ],
  },
});
