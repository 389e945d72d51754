/*
 * Declares the payments tab for the student role, with its path, icons and place in the tab order,
 * plus the quick action offered to that same role, all as data handed to defineRoutes.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes } from '../../navigation/registration';

export const paymentsRoutes = defineRoutes({
  Pagos: {
    kind: 'tab',
    path: 'pagos',
    title: 'Pagos',
    icon: { family: Ionicons, active: 'card', inactive: 'card-outline' },
    placements: [{ role: 'student', order: 3, screen: 'PaymentsScreen' }],
    quickActions: [
      {
        role: 'student',
        order: 4,
        icon: { family: Ionicons, name: 'card-outline' },
        title: 'Cronograma de Pensiones',
        subtitle: 'Fechas de pago y cuotas',
      },
    ],
  },
});
