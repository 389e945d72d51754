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
