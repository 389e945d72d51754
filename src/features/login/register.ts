/*
 * Declares the login as a signed-out route under the path ingresar.
 */
import { defineRoutes, params } from '../../navigation/registration';

export const loginRoutes = defineRoutes({
  Login: { kind: 'signedOut', path: 'ingresar', title: 'Iniciar sesión', params: params() },
});
