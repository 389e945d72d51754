/*
 * Checks the login's two pure rules by table, passing plain strings and comparing the result, with
 * no rendering or mocks.
 */
import { FailureText } from '../../backend/failures';
import { missingCredentials, refusalTitle } from './rules';

describe('missing credentials', () => {
  it.each([
    ['', '', true],
    ['alumno@tervan.edu.pe', '', true],
    ['alumno@tervan.edu.pe', '    ', true],
    ['   ', 'Tervan2026!', true],
    ['\n', 'x', true],
    ['alumno@tervan.edu.pe', ' x ', false],
    [' a ', 'Tervan2026!', false],
  ])('e-mail %j with password %j → %p', (email, password, missing) => {
    expect(missingCredentials(email, password)).toBe(missing);
  });
});

// The network rows use the FailureText constants because refusalTitle compares whole strings;
// other texts fall to the sign-in title.
describe('the title of a refusal', () => {
  it.each([
    [FailureText.network, 'Error de Red'],
    [FailureText.timeout, 'Error de Red'],
    ['Correo o contraseña incorrectos.', 'Error de Inicio de Sesión'],
    ['Tu correo aún no ha sido confirmado.', 'Error de Inicio de Sesión'],
  ])('%p → %p', (text, title) => {
    expect(refusalTitle(text)).toBe(title);
  });
});
