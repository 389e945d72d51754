/*
 * Declares two groups routes: a tab placed for the teacher role and a stack screen for one group.
 * The detail path carries only grupoId, while its params type also requires groupName and
 * courseName from whoever navigates there.
 */
import { Ionicons } from '@expo/vector-icons';

import { defineRoutes, params } from '../../navigation/registration';

/** What every tool of a group receives. */
export type GroupRouteParams = {
  grupoId: string;
  groupName: string;
  courseName: string;
};

export const groupsRoutes = defineRoutes({
  Grupos: {
    kind: 'tab',
    path: 'grupos',
    title: 'Grupos',
    icon: { family: Ionicons, active: 'people', inactive: 'people-outline' },
    placements: [{ role: 'teacher', order: 1, screen: 'GroupListScreen' }],
  },
  GroupDetail: {
    kind: 'stack',
    path: 'grupos/:grupoId',
    title: 'Grupo',
    screen: 'GroupDetailScreen',
    params: params<GroupRouteParams>(),
    groupScreen: true,
  },
});
