// The backend client is loaded at the start, as in the app, so the last application state
// listener registered is the navigator's own.
import '../../../src/backend/client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { useState } from 'react';
import { AppState, Linking, Platform, StyleSheet } from 'react-native';

import { AppNavigator } from '../../../src/navigation/AppNavigator';
import {
  DataCache,
  makeAuthValue,
  makeProfile,
  renderWithProviders,
  SAFE_AREA_METRICS,
} from '../../helpers/render';
import { AuthContext } from '../../../src/session/AuthProvider';
import { ThemeProvider } from '../../../src/theme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The navigator is under test here, not the screens: each tab and route shows its name.
jest.mock('../../../src/features/dashboard/screens/DashboardScreen', () =>
  mockScreen('DashboardScreen'),
);
jest.mock('../../../src/features/courses/screens/CoursesScreen', () => mockScreen('CoursesScreen'));
jest.mock('../../../src/features/payments/screens/PaymentsScreen', () =>
  mockScreen('PaymentsScreen'),
);
jest.mock('../../../src/features/schedule/screens/ScheduleScreen', () =>
  mockScreen('ScheduleScreen'),
);
jest.mock('../../../src/features/profile/screens/ProfileScreen', () => mockScreen('ProfileScreen'));
jest.mock('../../../src/features/dashboard/screens/TeacherDashboard', () =>
  mockScreen('TeacherDashboard'),
);
jest.mock('../../../src/features/groups/screens/GroupListScreen', () =>
  mockScreen('GroupListScreen'),
);

/**
 * The jest.mock calls above are moved ahead of the imports, so their factories can reach this
 * helper only because it is a hoisted function declaration whose name starts with "mock". React
 * Native is required inside for the same reason. The computed key must equal the named export that
 * the navigator imports.
 */
function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  return { [name]: () => <Text>{name}</Text> };
}

const auth = jest.mocked(LocalAuthentication);
const PROMPT = 'Acceso seguro al portal MiTervan. Autentícate para continuar.';

/**
 * Call it before rendering, since the lock checks the device as soon as a session is present. It
 * leaves authenticateAsync alone: unless a test sets another answer, the prompt is cancelled, as
 * beforeEach arranges.
 */
function withBiometrics(types: LocalAuthentication.AuthenticationType[]) {
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue(types);
}

/**
 * Takes the session value from outside, so a Harness keeping it in state can sign in and out while
 * the same navigator stays mounted.
 */
function tree(value: ReturnType<typeof makeAuthValue>) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <ThemeProvider>
        <DataCache>
          <AuthContext.Provider value={value}>
            <AppNavigator />
          </AuthContext.Provider>
        </DataCache>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The last listener the navigator registered for application state changes. */
function appStateListener(): (state: string) => void {
  // Call it after rendering: beforeEach empties the recorded calls, so before that there is no
  // last entry to read. Index 1 below is the handler; index 0 is the event name.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: string) => void;
}

/** Lets `ms` pass on the test's fake clock, running the timers and promises due by then. */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Makes the next prompt wait until the test answers it. */
function holdPrompt() {
  // Does nothing until the prompt is requested. A test therefore waits for the lock to show before
  // answering; an earlier answer would be lost and the prompt would stay pending.
  let answer: (result: LocalAuthentication.LocalAuthenticationResult) => void = () => {};
  // Only the next prompt is held; later ones get the cancelled result from beforeEach. Queue it
  // before rendering, because the first prompt opens without a press.
  auth.authenticateAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return (result: LocalAuthentication.LocalAuthenticationResult) => act(async () => answer(result));
}

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the defaults below are set again
  // to undo what the previous test configured.
  jest.clearAllMocks();
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([]);
  // With biometrics enabled and no other answer set, a test therefore ends up in the failed state,
  // with the lock still showing "Reintentar".
  auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
});

describe('routes by session state', () => {
  it('shows only the waiting view while the session loads', () => {
    renderWithProviders(<AppNavigator />, { auth: { isLoading: true, isAuthenticated: false } });
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(screen.queryByText('Ingresar al Portal')).toBeNull();
  });

  it('shows the login screen without an accepted profile', async () => {
    renderWithProviders(<AppNavigator />, { profile: null });
    expect(await screen.findByText('Ingresar al Portal')).toBeTruthy();
    expect(screen.queryByTestId('tab-Inicio')).toBeNull();
  });

  it.each([
    ['student', ['Inicio', 'Mis Cursos', 'Horario', 'Pagos', 'Perfil']],
    ['teacher', ['Inicio', 'Grupos', 'Horario', 'Perfil']],
  ] as const)('a %s sees the tabs of the role in order', async (rol, tabs) => {
    renderWithProviders(<AppNavigator />, { profile: makeProfile({ rol }) });
    await screen.findByTestId('tab-Inicio');
    // Matches come back in tree order, so comparing the whole list checks the order and also
    // catches an extra tab, such as "Pagos" for a teacher.
    const shown = screen.getAllByTestId(/^tab-/).map((node) => node.props.testID);
    expect(shown).toEqual(tabs.map((tab) => `tab-${tab}`));
  });
});

describe('a link opened on the phone while signed out', () => {
  // The listeners the app registered for links, in order.
  const linkListeners = () =>
    jest
      .mocked(Linking.addEventListener)
      .mock.calls.filter(([event]) => event === 'url')
      .map(([, listener]) => listener as (event: { url: string }) => void);

  it('opens after sign-in; the next sign-in starts at the start', async () => {
    // Replaced by the state setter when Harness renders, which lets the test change the session
    // from outside the tree.
    let setAuth: (value: ReturnType<typeof makeAuthValue>) => void = () => {};
    function Harness() {
      const [value, set] = useState(() => makeAuthValue({ profile: null }));
      setAuth = set;
      return tree(value);
    }
    render(<Harness />);
    expect(await screen.findByText('Ingresar al Portal')).toBeTruthy();
    // The link arrives while the login is up (the navigator is not there to take it). (These
    // cases run on the real clock: they come before the lock's, which run on a fake one.)
    await act(async () => {
      // The link goes to each registered listener, because the test does not know which one keeps
      // it while the login is up.
      for (const listener of linkListeners()) listener({ url: 'mitervan://perfil' });
    });

    // The kept link decides the first screen: "perfil" leads to ProfileScreen, and the usual
    // DashboardScreen must not be there.
    await act(async () => setAuth(makeAuthValue()));
    expect(await screen.findByText('ProfileScreen')).toBeTruthy();
    expect(screen.queryByText('DashboardScreen')).toBeNull();

    // Signing out and in again without a new link proves that the kept one was used up: the second
    // session opens on DashboardScreen.
    await act(async () => setAuth(makeAuthValue({ profile: null })));
    expect(await screen.findByText('Ingresar al Portal')).toBeTruthy();
    await act(async () => setAuth(makeAuthValue()));
    expect(await screen.findByText('DashboardScreen')).toBeTruthy();
    expect(screen.queryByText('ProfileScreen')).toBeNull();
  });
});

describe('biometric lock', () => {
  // While the lock is up the whole app tree is hidden from accessibility, and every query
  // checks each element against it: these cases run slower than the default allows.
  jest.setTimeout(20000);
  // The prompt guard is a timer: its time passes on a fake clock, not the wall's.
  beforeEach(() => jest.useFakeTimers());
  // Other tests wait on the real clock, so the fake one must not outlive a case.
  afterEach(() => jest.useRealTimers());

  it('does not arm without enrolled biometrics', async () => {
    // Hardware alone is not enough: enrolment stays false from beforeEach, so neither the lock nor
    // the prompt may appear.
    auth.hasHardwareAsync.mockResolvedValue(true);
    renderWithProviders(<AppNavigator />);
    await screen.findByTestId('tab-Inicio');
    // The device checks are asynchronous. Giving them time to finish keeps the absence below from
    // passing merely because nothing has run yet.
    await elapse(10);
    expect(screen.queryByTestId('biometric-lock')).toBeNull();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  // Each row gives the supported kinds, the expected label and the icon. When fingerprint and face
  // are both present, face wins; iris alone gets the general identity label and the padlock.
  it.each([
    [[LocalAuthentication.AuthenticationType.FINGERPRINT], 'Huella Dactilar', 'icon-fingerprint'],
    [
      [
        LocalAuthentication.AuthenticationType.FINGERPRINT,
        LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION,
      ],
      'Face ID / Rostro',
      'icon-face-scan',
    ],
    [[LocalAuthentication.AuthenticationType.IRIS], 'Identidad Biométrica', 'icon-padlock'],
  ])('after authentication with %j prompts at once and names %s', async (types, label, icon) => {
    withBiometrics(types);
    const answer = holdPrompt();
    renderWithProviders(<AppNavigator />);

    expect(
      await screen.findByText(
        `Acceso restringido. Por seguridad, verifica tu identidad usando tu ${label}.`,
      ),
    ).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText('Desbloquear')).toBeTruthy();
    await answer({ success: true });
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    // One call in total shows that the prompt opened by itself, without a press, and that
    // unlocking did not open a second one.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: PROMPT,
      cancelLabel: 'Cancelar',
      disableDeviceFallback: false,
    });
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on %s the lock hides the app beneath (opaque fill: %p) and is modal for screen readers',
    async (os, opaque) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
      // The answer function is ignored on purpose: the prompt stays pending, so the lock remains
      // up through the assertions.
      holdPrompt();
      renderWithProviders(<AppNavigator />);
      const lock = await screen.findByTestId('biometric-lock');

      // Flattening merges nested style arrays, so the background is found wherever in the style it
      // was set.
      const fill = StyleSheet.flatten(lock.props.style).backgroundColor;
      // Six hexadecimal digits: no transparency at all.
      if (opaque) expect(fill).toMatch(/^#[0-9A-Fa-f]{6}$/);
      else expect(fill).toBeUndefined();
      expect(lock.props.accessibilityViewIsModal).toBe(true);
      // The content is hidden from accessibility while the lock is up, so the query has to ask for
      // hidden elements explicitly.
      const content = screen.getByTestId('app-content', { includeHiddenElements: true });
      expect(content.props.importantForAccessibility).toBe('no-hide-descendants');
      expect(content.props['aria-hidden']).toBe(true);
      platform.restore();
    },
  );

  it('the app beneath is reachable again once unlocked', async () => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    const answer = holdPrompt();
    renderWithProviders(<AppNavigator />);
    await screen.findByTestId('biometric-lock');
    await answer({ success: true });
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    expect(screen.getByTestId('app-content').props.importantForAccessibility).toBe('auto');
  });

  it('falls back to the generic label when the kinds cannot be read', async () => {
    withBiometrics([]);
    holdPrompt();
    // Must follow withBiometrics, which sets a resolved answer for this same call and would
    // otherwise replace the rejection.
    auth.supportedAuthenticationTypesAsync.mockRejectedValue(new Error('no kinds'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderWithProviders(<AppNavigator />);
    expect(
      await screen.findByText(
        'Acceso restringido. Por seguridad, verifica tu identidad usando tu biometría.',
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Error detectando tipos de biometría:', expect.any(Error)),
    );
    warn.mockRestore();
  });

  it('a cancelled prompt shows "Reintentar"; a press after the guard prompts again', async () => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    renderWithProviders(<AppNavigator />);

    // No answer was set for the prompt, so it resolves as cancelled and the lock moves to its
    // failed state.
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    expect(
      screen.getByText(
        'Verificación fallida. Por favor, intenta de nuevo o usa las credenciales de tu dispositivo.',
      ),
    ).toBeTruthy();

    // Within the 800 ms guard a press does nothing.
    await elapse(600);
    fireEvent.press(screen.getByTestId('biometric-unlock-button'));
    // Leaves time for a prompt to start if the press had wrongly been accepted, so the count of
    // one below means something.
    await elapse(50);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);

    // The steps add up to 600 + 50 + 200 = 850 ms, past the 800 ms guard, so the next press
    // counts.
    await elapse(200);
    auth.authenticateAsync.mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByTestId('biometric-unlock-button'));
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it('a lock already up removes itself at its next check once nothing is enrolled', async () => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    renderWithProviders(<AppNavigator />);
    expect(await screen.findByText('Reintentar')).toBeTruthy();

    // Enrolment disappears after the lock is already up. The press below makes the lock check
    // again, once 850 ms have outlasted the guard.
    auth.isEnrolledAsync.mockResolvedValue(false);
    await elapse(850);
    fireEvent.press(screen.getByTestId('biometric-unlock-button'));
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    // Still only the first prompt: the enrolment check comes before prompting, and its negative
    // result removes the lock without asking.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  it('a prompt that throws logs and shows the failed state', async () => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    // A rejection, unlike a cancelled result, reaches the code as an exception; both must end in
    // the same retry state.
    auth.authenticateAsync.mockRejectedValue(new Error('sensor'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithProviders(<AppNavigator />);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error en autenticación biométrica:', expect.any(Error));
    error.mockRestore();
  });

  it('sign-out removes the lock and the next sign-in arms it again', async () => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    let setAuth: (value: ReturnType<typeof makeAuthValue>) => void = () => {};
    function Harness() {
      const [value, set] = useState(() => makeAuthValue());
      setAuth = set;
      return tree(value);
    }
    render(<Harness />);
    await screen.findByTestId('biometric-lock');

    await act(async () => setAuth(makeAuthValue({ profile: null })));
    expect(await screen.findByText('Ingresar al Portal')).toBeTruthy();
    expect(screen.queryByTestId('biometric-lock')).toBeNull();

    await elapse(850); // typing the password again outlasts the prompt guard
    await act(async () => setAuth(makeAuthValue()));
    expect(await screen.findByTestId('biometric-lock')).toBeTruthy();
    // The count covers both sessions: the first prompt, cancelled by default, and the one opened
    // by the new sign-in.
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(2));
  });

  // The limit is exclusive: exactly 60000 ms away leaves the app open, and one millisecond more
  // locks it.
  it.each([
    [60000, false],
    [60001, true],
  ])('back after %i ms away → lock %s', async (away, expected) => {
    withBiometrics([LocalAuthentication.AuthenticationType.FINGERPRINT]);
    // Pinning Date.now separates the time away from the timers: elapse runs the prompt guard out
    // without moving this clock, so the absence is exactly the value from the table.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const answer = holdPrompt();
    renderWithProviders(<AppNavigator />);
    await screen.findByTestId('biometric-lock');
    await answer({ success: true });
    await waitFor(() => expect(screen.queryByTestId('biometric-lock')).toBeNull());
    await elapse(850); // the guard of the first prompt runs out

    // Read only after the unlock, so that it is the latest registered listener and not one from an
    // earlier render.
    const onChange = appStateListener();
    await act(async () => onChange('background'));
    // For the second row this gives 1,060,001, which is 60,001 ms after the app went to the
    // background.
    now.mockReturnValue(1_000_000 + away);
    await act(async () => onChange('active'));
    await elapse(10);

    // Any new prompt is cancelled by default, so a lock that was armed again is still up at this
    // point.
    expect(screen.queryByTestId('biometric-lock') !== null).toBe(expected);
    now.mockRestore();
  });
});
