/*
 * Declares one `Inicio` tab with a screen per role: students get `DashboardScreen`, teachers
 * `TeacherDashboard`, each at order 0.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes } from '../../navigation/registration';

export const dashboardRoutes = defineRoutes({
  Inicio: {
    kind: 'tab',
    path: 'inicio',
    title: 'Inicio',
    icon: { family: Ionicons, active: 'home', inactive: 'home-outline' },
    placements: [
      { role: 'student', order: 0, screen: 'DashboardScreen' },
      { role: 'teacher', order: 0, screen: 'TeacherDashboard' },
    ],
  },
});
