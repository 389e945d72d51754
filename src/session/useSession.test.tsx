// Signing out through the client's public calls only: the server is told when it can be; when it
// cannot, the session still ends on this device (the stored session removed, then the client's
// local sign-out, which then has nothing to tell the server and only tells its listeners).
import { act, renderHook } from '@testing-library/react-native';

import * as alerts from '../widgets/alert';
import type { BackendClient } from './profile';
import { useSession } from './useSession';

const OFFLINE = { message: 'Failed to fetch', name: 'AuthRetryableFetchError' };

function standIn(answers: { global: object | null; local?: object | null; forget?: 'fails' }) {
  const calls: string[] = [];
  const removeSession = jest.fn();
  const client = {
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async (options?: { scope?: string }) => {
        const scope = options?.scope ?? 'global';
        calls.push(`signOut:${scope}`);
        return { error: scope === 'local' ? (answers.local ?? null) : answers.global };
      },
      // The client's own removal step is private: a sign-out never reaches for it.
      _removeSession: removeSession,
    },
  } as unknown as BackendClient;
  const forgetStoredSession = async () => {
    calls.push('forgetStoredSession');
    if (answers.forget === 'fails') throw new Error('almacenamiento no disponible');
  };
  return { client, calls, removeSession, forgetStoredSession };
}

let alert: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  consoleError.mockRestore();
});

describe('sign-out', () => {
  it.each([
    ['the server is told', { global: null }, ['signOut:global'], true],
    [
      'without a connection, it ends on the device',
      { global: OFFLINE },
      ['signOut:global', 'forgetStoredSession', 'signOut:local'],
      true,
    ],
    [
      'when the local sign-out fails too, it says so',
      { global: OFFLINE, local: { message: 'sin almacenamiento' } },
      ['signOut:global', 'forgetStoredSession', 'signOut:local'],
      false,
    ],
    [
      'when the stored session cannot be removed, it says so',
      { global: OFFLINE, forget: 'fails' as const },
      ['signOut:global', 'forgetStoredSession'],
      false,
    ],
  ])('%s', async (_label, answers, expectedCalls, ended) => {
    const { client, calls, removeSession, forgetStoredSession } = standIn(answers);
    const onSignedOut = jest.fn();
    const { result } = renderHook(() =>
      useSession({
        client,
        sessionStored: false,
        deferRestore: () => () => undefined,
        forgetStoredSession,
        onSignedOut,
      }),
    );
    await act(() => result.current.signOut());

    expect(calls).toEqual(expectedCalls);
    expect(removeSession).not.toHaveBeenCalled();
    expect(onSignedOut).toHaveBeenCalledTimes(ended ? 1 : 0);
    expect(alert.mock.calls).toEqual(
      ended
        ? []
        : [['Error', 'No se pudo cerrar sesión. Revisa tu conexión e inténtalo de nuevo.']],
    );
  });
});
