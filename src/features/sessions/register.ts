/*
 * Declares the route that opens a group's session register, and offers it from two more places: as
 * a tool of the group and as a quick action for teachers. The group comes from the grupoId segment
 * of the path.
 */
import { Feather } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';
import type { GroupRouteParams } from '../groups/register';

export const sessionsRoutes = defineRoutes({
  SessionContent: {
    kind: 'stack',
    path: 'grupos/:grupoId/temas',
    title: 'Control de Temas',
    screen: 'SessionContentScreen',
    params: params<GroupRouteParams>(),
    groupScreen: true,
    groupTool: {
      order: 1,
      title: 'Control de Temas',
      description: 'Registrar los temas avanzados en la sesión',
      icon: { family: Feather, name: 'file-text' },
      // Takes no argument, so the colours are the same in every theme.
      tone: () => ({ color: '#F97316', tint: '#FFEDD5' }),
    },
    quickActions: [
      {
        role: 'teacher',
        order: 3,
        icon: { family: Feather, name: 'file-text' },
        title: 'Sesiones',
        subtitle: 'Contenidos',
        chooserTitle: 'Control de Temas',
      },
    ],
  },
});
