// Nothing secret reaches the console: through sign-in (refused, accepted, while the backend is
// down), token refresh, a failing session storage, a failing photo upload and an offline
// sign-out, every console line the app writes is read back and searched for the password, the
// access and refresh tokens and the stored session.
import { fireEvent, render, screen, waitFor, act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../../../src/backend/client';
import { LoginScreen } from '../../../src/features/login/screens/LoginScreen';
import { AuthProvider, useAuth } from '../../../src/session/AuthProvider';
import { ThemeProvider } from '../../../src/theme';
import { DEMO } from '../../helpers/backend';
import { DataCache, SAFE_AREA_METRICS } from '../../helpers/render';

jest.setTimeout(30000);

const nodeFetch: typeof fetch = jest.requireActual('node-fetch');
const lines: string[] = [];
const WRONG_PASSWORD = 'Clave-Equivocada-9137';
let offline = false;
const current: { auth?: ReturnType<typeof useAuth> } = {};

/** Everything a console argument shows: texts, errors with their stacks and causes, objects. */
function shown(value: unknown, seen = new Set<unknown>()): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '';
  seen.add(value);
  if (value instanceof Error) {
    const extra = Object.getOwnPropertyNames(value).map((key) =>
      shown((value as unknown as Record<string, unknown>)[key], seen),
    );
    return [value.message, value.stack ?? '', ...extra].join(' ');
  }
  try {
    return JSON.stringify(value);
  } catch {
    return Object.values(value as Record<string, unknown>)
      .map((v) => shown(v, seen))
      .join(' ');
  }
}

function Probe() {
  const auth = useAuth();
  useEffect(() => {
    current.auth = auth;
  });
  return <Text testID="probe">{auth.isLoading ? 'loading' : auth.session ? 'in' : 'out'}</Text>;
}

beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => shown(arg)).join(' '));
    });
  }
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.toString();
    if (offline && !url.startsWith('file:')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    if (url.startsWith('file:')) {
      // Not a JPEG: the storage refuses it, and the photo change reports the failure.
      const bytes = new TextEncoder().encode('<html>no es una foto</html>');
      return Promise.resolve({ arrayBuffer: async () => bytes.buffer } as Response);
    }
    return nodeFetch(input as never, init as never);
  }) as typeof fetch;
});

afterAll(async () => {
  offline = false;
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByText('Ingresar al Portal')).toBeTruthy());
}

it('no console line holds a password, a token or the stored session', async () => {
  await supabase.auth.signOut({ scope: 'local' });
  render(
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <ThemeProvider>
        <DataCache>
          <AuthProvider client={supabase}>
            <LoginScreen />
            <Probe />
          </AuthProvider>
        </DataCache>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('out'));

  // Refused, then while the backend cannot be reached, then accepted.
  await submit(DEMO.student, WRONG_PASSWORD);
  offline = true;
  await submit(DEMO.student, DEMO.password);
  offline = false;
  await submit(DEMO.student, DEMO.password);
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('in'));

  const first = (await supabase.auth.getSession()).data.session!;
  // Storing the refreshed session fails in the device's storage.
  (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
  const refreshed = (await supabase.auth.refreshSession()).data.session!;
  expect(refreshed.refresh_token).not.toBe(first.refresh_token);
  expect(lines.some((line) => line.includes('keystore locked'))).toBe(true);

  await act(async () => {
    const { error } = await current.auth!.updateProfilePhoto('file:///fotos/no-es-jpeg.png');
    expect(error).toEqual(expect.any(String));
  });
  const stored = [
    ...(SecureStore as unknown as { __values: Map<string, string> }).__values.values(),
  ];

  offline = true;
  await act(async () => {
    await current.auth!.signOut();
  });
  offline = false;

  // The flows above did write to the console (so this reads real output).
  expect(lines.length).toBeGreaterThan(0);
  const secrets = [
    WRONG_PASSWORD,
    DEMO.password,
    first.access_token,
    first.refresh_token,
    refreshed.access_token,
    refreshed.refresh_token,
    ...stored.filter((value) => value.length > 40),
  ];
  for (const line of lines) {
    for (const secret of secrets) expect(line.includes(secret)).toBe(false);
    expect(line).not.toMatch(/eyJ[\w-]{10,}\.eyJ[\w-]{10,}/);
    expect(line).not.toMatch(/"(access_token|refresh_token|password)"\s*:/);
  }
});
