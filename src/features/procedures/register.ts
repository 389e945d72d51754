/*
 * Declares the Tramites stack route, with its path, title and screen name, and a quick action for
 * the student role, as data handed to defineRoutes.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';

export const proceduresRoutes = defineRoutes({
  Tramites: {
    kind: 'stack',
    path: 'tramites',
    title: 'Trámites',
    screen: 'TramitesScreen',
    params: params(),
    quickActions: [
      {
        role: 'student',
        order: 1,
        icon: { family: Ionicons, name: 'document-text-outline' },
        title: 'Trámites Académicos',
        subtitle: 'Solicitudes de certificados y constancias',
      },
    ],
  },
});
