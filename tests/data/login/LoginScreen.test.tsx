// The login screen inside the real session provider, signing in against the local backend.
import { createClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../../../src/backend/client';
import { LoginScreen } from '../../../src/features/login/screens/LoginScreen';
import { AuthProvider, useAuth, type BackendClient } from '../../../src/session/AuthProvider';
import { ThemeProvider } from '../../../src/theme';
import { anonClient, backendEnv, DEMO } from '../../helpers/backend';
import { DataCache, SAFE_AREA_METRICS } from '../../helpers/render';

jest.setTimeout(30000);

/**
 * Turns the session state into one line of text that a test can wait for, such as
 * "session:student:true" or "none:no-profile:false". The three parts are separate because an
 * account can have a session and still get no profile.
 */
function SessionProbe() {
  const { session, profile, isAuthenticated, isLoading } = useAuth();
  if (isLoading) return <Text testID="probe">loading</Text>;
  return (
    <Text testID="probe">
      {`${session ? 'session' : 'none'}:${profile?.rol ?? 'no-profile'}:${isAuthenticated}`}
    </Text>
  );
}

/**
 * Mounts the screen and the probe under one provider, so both see the same session. It returns
 * only once the provider has settled as signed out; input typed before that could meet a screen
 * still starting up. The client can be swapped to imitate a server that does not answer.
 */
async function renderLogin(client: BackendClient = supabase) {
  render(
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <ThemeProvider>
        <DataCache>
          <AuthProvider client={client}>
            <LoginScreen />
            <SessionProbe />
          </AuthProvider>
        </DataCache>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent('none:no-profile:false'),
  );
}

/**
 * Fills in the form, presses the button and waits for its label to be on screen. The outcome may
 * still be on its way then, so callers wait for the error box or the probe themselves.
 */
async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByText('Ingresar al Portal')).toBeTruthy());
}

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // A session left in the client would make the provider start signed in, and the wait in
  // renderLogin would fail. The local scope ends this client's session only and leaves other
  // sessions of the same account alone.
  await supabase.auth.signOut({ scope: 'local' });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('LoginScreen against the local backend', () => {
  // Each row breaks one thing and leaves the other half of the login valid. The longest address is
  // 286 letters plus a domain part of 14 characters, which makes 300.
  it.each([
    ['a wrong password', DEMO.student, 'no-es-la-clave'],
    ['an unknown account', 'nadie@tervan.edu.pe', DEMO.password],
    ['the password with an extra blank', DEMO.student, ` ${DEMO.password}`],
    ['a password of 5000 characters', DEMO.student, 'x'.repeat(5000)],
    ['a password with emoji and accents', DEMO.student, `${DEMO.password}😀ñ`],
    ['an e-mail with an accent', 'álumno@tervan.edu.pe', DEMO.password],
    ['an e-mail with emoji', 'alumno😀@tervan.edu.pe', DEMO.password],
    ['an e-mail of 300 characters', `${'a'.repeat(286)}@tervan.edu.pe`, DEMO.password],
  ])('%s is refused in Spanish, in the box and in an alert', async (_c, email, password) => {
    // First asks the backend directly, without the screen. This proves that the input is refused
    // as bad credentials, so the rest of the test is purely about how the screen tells it.
    const { error } = await anonClient().auth.signInWithPassword({ email, password });
    expect(error?.code).toBe('invalid_credentials');

    await renderLogin();
    await submit(email, password);

    const text = 'Correo o contraseña incorrectos.';
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
    // The last argument is undefined because the alert is given no buttons of its own.
    expect(alertSpy).toHaveBeenCalledWith('Error de Inicio de Sesión', text, undefined);
    expect(screen.getByTestId('probe')).toHaveTextContent('none:no-profile:false');
    // What was typed stays as it was, including the extra blank: had the password been trimmed,
    // that row would have signed in.
    expect(screen.getByTestId('login-password')).toHaveDisplayValue(password);
  });

  // The first row has blanks around the address, and the third has capitals in it; neither may
  // stop the sign-in.
  it.each([
    ['student', `  ${DEMO.student}  `],
    ['teacher', DEMO.teacher],
    ['student', DEMO.student.replace(/^a/, 'A').replace('tervan', 'Tervan')],
  ])(
    'a %s signs in (e-mail sent trimmed) and the session accepts the profile',
    async (rol, email) => {
      await renderLogin();
      await submit(email, DEMO.password);
      // The role comes from the loaded profile, so for the teacher this waits for
      // "session:teacher:true" and not merely for a session.
      await waitFor(() =>
        expect(screen.getByTestId('probe')).toHaveTextContent(`session:${rol}:true`),
      );
      expect(alertSpy).not.toHaveBeenCalled();
      expect(screen.queryByTestId('login-error')).toBeNull();
    },
  );

  it('an account with a refused role signs in, stays here and reads why', async () => {
    await renderLogin();
    await submit(DEMO.refused, DEMO.password);
    // The password was right, so a session exists, but without an accepted profile the user does
    // not count as authenticated.
    await waitFor(() =>
      expect(screen.getByTestId('probe')).toHaveTextContent('session:no-profile:false'),
    );
    // The refusal is told in the box alone; the alert belongs to sign-ins that fail.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'Tu cuenta no tiene acceso a la aplicación móvil.',
    );
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('an unreachable service is reported as a network error and keeps what was typed', async () => {
    // Nothing listens on port 9 of this machine.
    const offline = createClient('http://127.0.0.1:9', backendEnv().anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    }) as unknown as BackendClient;
    // This client stores no session and refreshes none, so the provider can settle as signed out
    // without reaching a server. The first request to fail is the sign-in itself.
    await renderLogin(offline);
    await submit(DEMO.student, DEMO.password);
    await waitFor(() => expect(screen.getByTestId('login-error')).toBeTruthy());
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Only title and message of the single alert are compared, and the same message must then
    // stand in the box.
    const [title, message] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Error de Red', 'No se pudo conectar al servidor.']);
    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue(DEMO.student);
    expect(screen.getByTestId('probe')).toHaveTextContent('none:no-profile:false');
  });
});
