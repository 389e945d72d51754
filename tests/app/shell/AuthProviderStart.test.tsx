// The start while the stored session waits on the network (a token to renew, no connection):
// the app stops waiting after a few seconds and says it cannot connect; the late answer still
// decides. The client is a stand-in whose getSession answers when the test says.
import { act, renderHook } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import type { ReactNode } from 'react';

import { AuthProvider, SLOW_RESTORE_MS, useAuth } from '../../../src/session/AuthProvider';
import type { BackendClient } from '../../../src/session/AuthProvider';

function standInClient() {
  let answer: (value: { data: { session: Session | null }; error: Error | null }) => void = () =>
    undefined;
  const client = {
    auth: {
      getSession: () => new Promise((resolve) => (answer = resolve)),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
    },
  } as unknown as BackendClient;
  return {
    client,
    answer: (session: Session | null) => answer({ data: { session }, error: null }),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('says it cannot connect when the stored session takes too long, until the answer comes', async () => {
  const { client, answer } = standInClient();
  const { result } = renderHook(() => useAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AuthProvider client={client}>{children}</AuthProvider>
    ),
  });
  await act(async () => jest.advanceTimersByTime(SLOW_RESTORE_MS - 100));
  expect(result.current.isLoading).toBe(true);
  await act(async () => jest.advanceTimersByTime(200));
  expect(result.current).toMatchObject({
    isLoading: false,
    isAuthenticated: false,
    connectionError: 'No se pudo conectar al servidor.',
  });

  // No session after all: the login screen, with no connection message.
  await act(async () => answer(null));
  expect(result.current).toMatchObject({ isLoading: false, connectionError: null, user: null });
});

describe('the client fetched after the first screen', () => {
  function loadedClient() {
    const calls: string[] = [];
    const client = {
      auth: {
        getSession: async () => ({ data: { session: null }, error: null }),
        onAuthStateChange: () => {
          calls.push('listen');
          return { data: { subscription: { unsubscribe: () => undefined } } };
        },
        signInWithPassword: async () => {
          calls.push('signIn');
          return { data: {}, error: new Error('Invalid login credentials') };
        },
      },
    } as unknown as BackendClient;
    return { client, calls };
  }

  // The first fetch of the client fails as without a connection; the next ones bring it.
  function failingFirstLoad() {
    const { client, calls } = loadedClient();
    const load = jest
      .fn<Promise<BackendClient>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(client);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    return { load, calls, error };
  }

  function mount(props: { client: () => Promise<BackendClient>; sessionStored?: boolean }) {
    return renderHook(() => useAuth(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <AuthProvider client={props.client} sessionStored={props.sessionStored}>
          {children}
        </AuthProvider>
      ),
    });
  }

  it('with no session stored, shows the login at once and fetches the client only after', async () => {
    const { client, calls } = loadedClient();
    const load = jest.fn(async () => client);
    const { result } = mount({ client: load, sessionStored: false });
    expect(result.current).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(load).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(1);
    // The session changes are listened to before anything is asked of the client.
    let answer: { error: string | null } = { error: null };
    await act(async () => {
      answer = await result.current.signIn('alumno@tervan.edu.pe', 'mala');
    });
    expect(calls).toEqual(['listen', 'signIn']);
    expect(answer.error).toBe('Correo o contraseña incorrectos.');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a sign-in made before the client was fetched fetches it, listening first', async () => {
    const { client, calls } = loadedClient();
    const load = jest.fn(async () => client);
    const { result } = mount({ client: load, sessionStored: false });
    await act(async () => {
      await result.current.signIn('alumno@tervan.edu.pe', 'mala');
    });
    expect(calls).toEqual(['listen', 'signIn']);
    // The start's own confirmation later reuses the same client.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a client that cannot be fetched: a stored session waits behind "Sin conexión", and is fetched again on retry', async () => {
    const { load, calls, error } = failingFirstLoad();
    const { result } = mount({ client: load });
    await act(async () => undefined);
    expect(result.current).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      connectionError: 'No se pudo conectar al servidor.',
    });

    await act(async () => result.current.retryConnection());
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['listen']);
    expect(result.current).toMatchObject({ isLoading: false, connectionError: null, user: null });
    error.mockRestore();
  });

  it('a sign-in whose client cannot be fetched says it cannot connect, and the next one tries again', async () => {
    const { load, calls, error } = failingFirstLoad();
    const { result } = mount({ client: load, sessionStored: false });
    let answer: { error: string | null } = { error: null };
    await act(async () => {
      answer = await result.current.signIn('alumno@tervan.edu.pe', 'x');
    });
    expect(answer.error).toBe('No se pudo conectar al servidor.');
    expect(result.current.isLoading).toBe(false);
    await act(async () => {
      answer = await result.current.signIn('alumno@tervan.edu.pe', 'x');
    });
    expect(calls).toEqual(['listen', 'signIn']);
    expect(answer.error).toBe('Correo o contraseña incorrectos.');
    error.mockRestore();
  });
});
