/*
 * Declares the `Surveys` stack route under the path `encuestas`, together with the quick action
 * for the student role. The screen is named by a string, not imported here.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';

export const surveysRoutes = defineRoutes({
  Surveys: {
    kind: 'stack',
    path: 'encuestas',
    title: 'Encuestas',
    screen: 'SurveysScreen',
    params: params(),
    quickActions: [
      {
        role: 'student',
        order: 2,
        icon: { family: Ionicons, name: 'clipboard-outline' },
        title: 'Evaluación y Encuestas',
        subtitle: 'Valora el desempeño de tus docentes',
      },
    ],
  },
});
