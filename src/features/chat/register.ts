/*
 * Registers the chat screen as a stack route at `mensajes`, without parameters.
 */
import { defineRoutes, params } from '../../navigation/registration';

export const chatRoutes = defineRoutes({
  Chat: {
    kind: 'stack',
    path: 'mensajes',
    title: 'Mensajes',
    screen: 'ChatScreen',
    params: params(),
  },
});
