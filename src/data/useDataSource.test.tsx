/*
 * Drives useDataSource with hand-made load functions, under an auth value and a data cache
 * supplied by the tests. Most tests mount one hook through a common helper, then swap its profile
 * or what its load returns, and settle promises by hand where the order of answers matters. The
 * focus, shared cache and overtaken load tests build their own wrapper, since they need a
 * navigation object, two hooks on one key, or the `isCurrent` argument. Together they fix which
 * answer wins, what stays on screen after a failure and when an error goes away.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DataCache, makeAuthValue, makeProfile } from '../../tests/helpers/render';
import { AuthContext } from '../session/AuthProvider';
import type { AuthContextValue, Profile } from '../session/AuthProvider';
import { useDataSource } from './useDataSource';
import type { LoadPlan } from './useDataSource';

// These tests drive the mechanics with their own load functions; the backend is never reached.
jest.mock('../backend/client', () => ({ supabase: {} }));

const profile = (codigo: string): Profile =>
  makeProfile({ id: `id-${codigo}`, codigo_institucional: codigo });

const authValue = (p: Profile | null): AuthContextValue => makeAuthValue({ profile: p });

/**
 * Hands out a promise with its resolver, so a test decides when a load ends. The executor runs
 * synchronously, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Mounts one hook without a key and passes `load` just the profile's institutional code, null when
 * there is no profile.
 */
function setup(
  load: (codigo: string | null) => LoadPlan<string[]>,
  initialProfile: Profile | null,
) {
  let current = authValue(initialProfile);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DataCache>
      <AuthContext.Provider value={current}>{children}</AuthContext.Provider>
    </DataCache>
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
    // The wrapper reads `current` while rendering, so it must be replaced before the rerender, or
    // the hook would see the old profile again.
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
  // A null plan counts as waiting, not as an empty result: isLoading stays true although no
  // request was made.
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
  // The hook calls whatever `next` holds at that moment, so the first load succeeds and the
  // refresh of the same mounted hook then fails.
  let next: () => Promise<{ data: string[] } | { error: string } | { keep: true }> = () =>
    Promise.resolve({ data: ['fila 1', 'fila 2'] });
  const { result } = setup(() => next(), profile('A1'));
  await waitFor(() => expect(result.current.data).toEqual(['fila 1', 'fila 2']));
  next = fail;
  // Refresh has to fulfil even when the load rejects: a rejection here would fail the test before
  // the rows are checked. The failure is read from `error`, which is null for the `keep` outcome.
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
  // Plans are handed out in call order: A1's load takes the slow promise, B2's the fast one. The
  // fast one is settled first, so 'viejo' arrives after 'nuevo' and must not replace it.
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
  // A new gate has to be in place before the refresh; with the old one, already resolved, the
  // second load would end at once and prove nothing.
  gate = deferred();
  let done = false;
  let pending!: Promise<void>;
  act(() => {
    pending = result.current.refresh().then(() => {
      done = true;
    });
  });
  expect(result.current.isLoading).toBe(true);
  // Lets pending promise callbacks run, so a refresh that resolved too early would already have
  // set `done`.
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
    // Ignores the event name and keeps the callback, so calling the listeners plays the part of
    // the screen gaining focus.
    addListener: (_event: string, cb: () => void) => {
      listeners.push(cb);
      return () => undefined;
    },
  };
  const load = jest.fn(() => Promise.resolve({ data: ['x'] }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DataCache>
      <AuthContext.Provider value={authValue(profile('A1'))}>
        <NavigationContext.Provider value={navigation as never}>
          {children}
        </NavigationContext.Provider>
      </AuthContext.Provider>
    </DataCache>
  );
  renderHook(
    () =>
      useDataSource({ initialData: [] as string[], follows: 'profile', reloadOnFocus: true, load }),
    { wrapper },
  );
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  // The first focus comes with the mount, whose load has already run, so the count stays at 1; the
  // next focus brings it to 2.
  await act(async () => listeners.forEach((l) => l()));
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => listeners.forEach((l) => l()));
  expect(load).toHaveBeenCalledTimes(2);
});

describe('the shared cache', () => {
  function renderTwo(load: () => LoadPlan<string[]>) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <DataCache>
        <AuthContext.Provider value={authValue(profile('A1'))}>{children}</AuthContext.Provider>
      </DataCache>
    );
    const options = {
      key: ['filas', 'A1'],
      initialData: [] as string[],
      follows: 'profile' as const,
      errorFallback: 'Error al cargar',
      load,
    };
    // Both hooks live in one component under one cache and share the key, so they read the same
    // entry.
    return renderHook(() => ({ a: useDataSource(options), b: useDataSource(options) }), {
      wrapper,
    });
  }

  it('serves two instances of one key with one request, and a local edit shows in both', async () => {
    const load = jest.fn(() => Promise.resolve({ data: ['fila'] }));
    const { result } = renderTwo(load);
    await waitFor(() => expect(result.current.b.data).toEqual(['fila']));
    expect(result.current.a.data).toEqual(['fila']);
    expect(load).toHaveBeenCalledTimes(1);
    // The edit is made through `a` only; `b` shows it because the rows belong to the shared entry,
    // not to one hook.
    await act(async () => result.current.a.setData((rows) => [...rows, 'leída']));
    expect(result.current.b.data).toEqual(['fila', 'leída']);
  });
});

it.each([
  ['a refusal is not retried', () => Promise.resolve({ error: 'sin permiso' }), 'sin permiso', 1],
  [
    'a dropped connection is tried once more',
    () => Promise.reject(new TypeError('Network request failed')),
    'No se pudo conectar al servidor.',
    2,
  ],
])('a failed first load leaves nothing to show: %s', async (_label, fail, text, calls) => {
  // A resolved `{ error }` is a final answer and loads once; a rejection with a network TypeError
  // loads twice before it counts as failed.
  const load = jest.fn(fail);
  const { result } = setup(load, profile('A1'));
  // The wait is longer than the library's default of one second, to leave room for the second try
  // of the dropped connection.
  await waitFor(() => expect(result.current.loadFailed).toBe(true), { timeout: 4000 });
  expect(result.current).toMatchObject({ data: [], isLoading: false, error: text });
  expect(load).toHaveBeenCalledTimes(calls);
});

it('after a failed first load, a successful retry shows the rows and clears the failure', async () => {
  let next: () => LoadPlan<string[]> = () => Promise.resolve({ error: 'sin permiso' });
  const { result } = setup(() => next(), profile('A1'));
  await waitFor(() => expect(result.current.loadFailed).toBe(true));
  next = () => Promise.resolve({ data: ['fila'] });
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ data: ['fila'], loadFailed: false, error: null });
});

it('a failure for a new profile shows nothing of the previous one', async () => {
  const { result, switchProfile } = setup(
    (codigo) =>
      codigo === 'A1' ? Promise.resolve({ data: ['de A1'] }) : Promise.resolve({ error: 'caído' }),
    profile('A1'),
  );
  await waitFor(() => expect(result.current.data).toEqual(['de A1']));
  switchProfile(profile('B2'));
  await waitFor(() => expect(result.current.loadFailed).toBe(true));
  // Keeping the last good rows holds only within one profile: B2 never had any, so the initial
  // empty list shows instead of A1's.
  expect(result.current.data).toEqual([]);
});

it('a load overtaken by a new profile is no longer current', async () => {
  const gate = deferred<void>();
  const currentWhenDone: Record<string, boolean> = {};
  let auth = authValue(profile('A1'));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DataCache>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </DataCache>
  );
  const { result, rerender } = renderHook(
    () =>
      useDataSource<string[]>({
        initialData: [],
        follows: 'profile',
        load: ({ profile: p, isCurrent }) => {
          const codigo = p?.codigo_institucional ?? '';
          // A1's load hangs on the gate while B2's goes straight on; both then ask `isCurrent` at
          // their very end, when it matters.
          return (codigo === 'A1' ? gate.promise : Promise.resolve()).then(() => {
            // What a reminder pass asks before it runs.
            currentWhenDone[codigo] = isCurrent();
            return { data: [codigo] };
          });
        },
      }),
    { wrapper },
  );
  auth = authValue(profile('B2'));
  rerender({});
  await waitFor(() => expect(result.current.data).toEqual(['B2']));
  // A1's load ends only now, with B2's rows already shown: it is told it is no longer current, and
  // its rows are dropped.
  await act(async () => gate.resolve());
  expect(currentWhenDone).toEqual({ A1: false, B2: true });
  expect(result.current.data).toEqual(['B2']);
});

it('a write error stays until the next load ends', async () => {
  const { result } = setup(() => Promise.resolve({ data: ['fila'] }), profile('A1'));
  await waitFor(() => expect(result.current.data).toEqual(['fila']));
  act(() => result.current.setError('No se pudo guardar'));
  expect(result.current.error).toBe('No se pudo guardar');
  // An error set by hand is only a message: the rows stay and the load does not count as failed.
  // The successful refresh below then clears it.
  expect(result.current.loadFailed).toBe(false);
  await act(() => result.current.refresh());
  expect(result.current.error).toBeNull();
});
