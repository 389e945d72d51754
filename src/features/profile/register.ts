/*
 * Declares one profile tab, served by the same screen to both roles, with order 4 for students and
 * 3 for teachers.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes } from '../../navigation/registration';

export const profileRoutes = defineRoutes({
  Perfil: {
    kind: 'tab',
    path: 'perfil',
    title: 'Perfil',
    icon: { family: Ionicons, active: 'person', inactive: 'person-outline' },
    placements: [
      { role: 'student', order: 4, screen: 'ProfileScreen' },
      { role: 'teacher', order: 3, screen: 'ProfileScreen' },
    ],
  },
});
