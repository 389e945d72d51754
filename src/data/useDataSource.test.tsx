import { NavigationContext } from '@react-navigation/native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeAuthValue, makeProfile } from '../../tests/helpers/render';
import { AuthContext } from '../session/AuthProvider';
import type { AuthContextValue, Profile } from '../session/AuthProvider';
import { useDataSource } from './useDataSource';
import type { LoadPlan } from './useDataSource';

// These tests drive the mechanics with their own load functions; the backend is never reached.
jest.mock('../backend/client', () => ({ supabase: {} }));

const profile = (codigo: string): Profile =>
  makeProfile({ id: `id-${codigo}`, codigo_institucional: codigo });

const authValue = (p: Profile | null): AuthContextValue => makeAuthValue({ profile: p });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  load: (codigo: string | null) => LoadPlan<string[]>,
  initialProfile: Profile | null,
) {
  let current = authValue(initialProfile);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={current}>{children}</AuthContext.Provider>
  );
  const hook = renderHook(
    () =>
      useDataSource<string[]>({
        initialData: [],
        follows: 'profile',
        errorFallback: 'Error al cargar',
        load: ({ profile: p }) => load(p?.codigo_institucional ?? null),
      }),
    { wrapper },
  );
  const switchProfile = (p: Profile | null) => {
    current = authValue(p);
    hook.rerender({});
  };
  return { ...hook, switchProfile };
}

it('does nothing without a profile and loads once one arrives', async () => {
  const load = jest.fn((codigo: string | null) =>
    codigo ? Promise.resolve({ data: [codigo] }) : null,
  );
  const { result, switchProfile } = setup(load, null);
  expect(result.current).toMatchObject({ data: [], isLoading: true, error: null });
  switchProfile(profile('A1'));
  await waitFor(() => expect(result.current.data).toEqual(['A1']));
  expect(result.current.isLoading).toBe(false);
});

it('applies a synchronous outcome without a loading phase', async () => {
  const { result } = setup(() => ({ data: ['inmediato'] }), profile('A1'));
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.data).toEqual(['inmediato']);
});

it.each([
  ['an error outcome', () => Promise.resolve({ error: 'sin red' }), 'sin red'],
  ['a thrown error of no known kind', () => Promise.reject(new Error('caído')), 'Error al cargar'],
  [
    'a thrown network error',
    () => Promise.reject(new TypeError('Failed to fetch')),
    'No se pudo conectar al servidor.',
  ],
  ['a thrown error without message', () => Promise.reject({}), 'Error al cargar'],
  ['a silent failure', () => Promise.resolve({ keep: true as const }), null],
])('a failed reload keeps the last good rows: %s', async (_label, fail, expectedError) => {
  let next: () => Promise<{ data: string[] } | { error: string } | { keep: true }> = () =>
    Promise.resolve({ data: ['fila 1', 'fila 2'] });
  const { result } = setup(() => next(), profile('A1'));
  await waitFor(() => expect(result.current.data).toEqual(['fila 1', 'fila 2']));
  next = fail;
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({
    data: ['fila 1', 'fila 2'],
    isLoading: false,
    error: expectedError,
  });
});

it('drops the result of a load overtaken by a newer one', async () => {
  const slow = deferred<{ data: string[] }>();
  const fast = deferred<{ data: string[] }>();
  const plans = [slow.promise, fast.promise];
  const { result, switchProfile } = setup(() => plans.shift() ?? null, profile('A1'));
  switchProfile(profile('B2'));
  await act(async () => fast.resolve({ data: ['nuevo'] }));
  await act(async () => slow.resolve({ data: ['viejo'] }));
  expect(result.current.data).toEqual(['nuevo']);
  expect(result.current.isLoading).toBe(false);
});

it('refresh resolves only when its load has ended', async () => {
  let gate = deferred<{ data: string[] }>();
  const { result } = setup(() => gate.promise, profile('A1'));
  await act(async () => gate.resolve({ data: ['primera'] }));
  gate = deferred();
  let done = false;
  let pending!: Promise<void>;
  act(() => {
    pending = result.current.refresh().then(() => {
      done = true;
    });
  });
  expect(result.current.isLoading).toBe(true);
  await act(async () => undefined);
  expect(done).toBe(false);
  await act(async () => {
    gate.resolve({ data: ['segunda'] });
    await pending;
  });
  expect(done).toBe(true);
  expect(result.current.data).toEqual(['segunda']);
});

it('reloads on focus when asked to, but not on the first focus', async () => {
  const listeners: (() => void)[] = [];
  const navigation = {
    addListener: (_event: string, cb: () => void) => {
      listeners.push(cb);
      return () => undefined;
    },
  };
  const load = jest.fn(() => Promise.resolve({ data: ['x'] }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={authValue(profile('A1'))}>
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    </AuthContext.Provider>
  );
  renderHook(
    () =>
      useDataSource({ initialData: [] as string[], follows: 'profile', reloadOnFocus: true, load }),
    { wrapper },
  );
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  await act(async () => listeners.forEach((l) => l()));
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => listeners.forEach((l) => l()));
  expect(load).toHaveBeenCalledTimes(2);
});
