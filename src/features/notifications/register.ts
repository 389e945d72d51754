/*
 * Declares the inbox as a stack route under the path `notificaciones`, naming its screen by
 * string.
 */
import { defineRoutes, params } from '../../navigation/registration';

export const notificationsRoutes = defineRoutes({
  Notifications: {
    kind: 'stack',
    path: 'notificaciones',
    title: 'Notificaciones',
    screen: 'NotificationsScreen',
    params: params(),
  },
});
