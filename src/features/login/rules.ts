// Pure rules of the login screen: no React, no backend.

import { FailureText } from '../../backend/failures';

export const EMPTY_FIELDS_ERROR = 'Por favor ingresa tu correo y contraseña.';
export const ACCESS_REFUSED = 'Tu cuenta no tiene acceso a la aplicación móvil.';

/** Either field is empty once leading and trailing blanks are removed. */
export function missingCredentials(email: string, password: string): boolean {
  return email.trim() === '' || password.trim() === '';
}

/**
 * The title of the alert for a sign-in the session refused: a failure to reach the server is a
 * network error, anything else a refusal of the account.
 */
export function refusalTitle(text: string): string {
  return text === FailureText.network || text === FailureText.timeout
    ? 'Error de Red'
    : 'Error de Inicio de Sesión';
}
