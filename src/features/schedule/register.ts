/*
 * Declares the tab that shows one and the same screen to students and teachers, and the stack
 * route that opens the month view; screens are given by name, not imported.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';

export const scheduleRoutes = defineRoutes({
  Horario: {
    kind: 'tab',
    path: 'horario',
    title: 'Horario',
    icon: { family: Ionicons, active: 'calendar', inactive: 'calendar-outline' },
    placements: [
      { role: 'student', order: 2, screen: 'ScheduleScreen' },
      { role: 'teacher', order: 2, screen: 'ScheduleScreen' },
    ],
  },
  MonthlyCalendar: {
    kind: 'stack',
    path: 'calendario',
    title: 'Calendario',
    screen: 'MonthlyCalendarScreen',
    params: params(),
  },
});
