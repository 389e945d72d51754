/*
 * Checks the offline copy across simulated starts of the app. A start is a new QueryClient with a
 * new account cache, and the in-memory store passed from one to the next stands for the device, so
 * whatever a later start knows came through that store. Writes are delayed and not awaited by the
 * cache, so tests poll the store's `values` with `waitFor` before they start the next run or alter
 * the copy.
 */
import { QueryClient } from '@tanstack/react-query';
import type { User } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react-native';

import type { Profile } from '../session/profile';
import { CACHE_MAX_AGE_MS, CACHE_VERSION, createAccountCache } from './accountCache';
import type { CacheStore } from './cacheStore';
import { memoryStore } from '../../tests/helpers/memoryStore';

/**
 * An infinite gcTime keeps rows that no screen observes and leaves no collection timer running
 * after a test.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
const user = (id: string) => ({ id, email: `${id}@tervan.edu.pe` }) as User;
const profile = (id: string) =>
  ({ id, rol: 'student', nombre_completo: `Alumno ${id}` }) as Profile;
const COURSES = [{ id: 'c1', nombre: 'Programación Web' }];

/** One run of the app for an account: reads the courses and keeps them, with the account. */
async function runReading(store: CacheStore, userId: string) {
  const queryClient = client();
  // A pause of 0 still writes from a timer, after the current synchronous code: the rows and the
  // account set below land in the same copy.
  const cache = createAccountCache(queryClient, store, 0);
  // The cache is subscribed to only once the restore is over, so a row set before this resolves
  // would not trigger a write by itself.
  await cache.open(userId);
  queryClient.setQueryData(['courses', userId], COURSES);
  cache.remember({ user: user(userId), profile: profile(userId) });
  return { queryClient, cache };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

it('brings back in a new run the rows and the account read before, with the time they were read', async () => {
  const { store, values } = memoryStore();
  const first = await runReading(store, 'ana');
  const readAt = first.queryClient.getQueryState(['courses', 'ana'])!.dataUpdatedAt;
  await waitFor(() => expect(values.get('rows.ana')).toContain('Programación Web'));

  const next = client();
  const cache = createAccountCache(next, store, 0);
  expect(next.getQueryData(['courses', 'ana'])).toBeUndefined();
  await cache.open('ana');
  expect(next.getQueryData(['courses', 'ana'])).toEqual(COURSES);
  // The restored row keeps its first reading time; a fresh `setQueryData` would have stamped the
  // current one.
  expect(next.getQueryState(['courses', 'ana'])!.dataUpdatedAt).toBe(readAt);
  expect(cache.kept('ana')).toEqual({ user: user('ana'), profile: profile('ana') });
  // Nothing of the session's tokens is part of the copy.
  expect(values.get('rows.ana')).not.toMatch(/access_token|refresh_token/);
});

it('rows holding sets, maps and dates come back as they were', async () => {
  const { store, values } = memoryStore();
  const queryClient = client();
  await createAccountCache(queryClient, store, 0).open('ana');
  // Plain JSON would turn the set and the map into `{}` and the date into a string.
  const surveys = { evaluaciones: [{ id: 'e1' }], answeredIds: new Set(['e1']) };
  const byDay = new Map([[1, ['Lunes 08:00']]]);
  const read = new Date('2027-01-04T12:42:00Z');
  queryClient.setQueryData(['surveys', 'ana'], surveys);
  queryClient.setQueryData(['schedule', 'ana'], { byDay, read });
  await waitFor(() => expect(values.get('rows.ana')).toContain('Lunes 08:00'));

  const next = client();
  await createAccountCache(next, store, 0).open('ana');
  const back = next.getQueryData<typeof surveys>(['surveys', 'ana'])!;
  expect(back.answeredIds).toBeInstanceOf(Set);
  expect(back.answeredIds.has('e1')).toBe(true);
  expect(next.getQueryData(['schedule', 'ana'])).toEqual({ byDay, read });
});

it('a sign-out, or another account signing in, erases the copy of the account before', async () => {
  const { store, values } = memoryStore();
  const ana = await runReading(store, 'ana');
  await waitFor(() => expect(values.has('rows.ana')).toBe(true));
  await ana.cache.forget();
  // No key at all may remain: the `account` entry goes as well as the rows.
  expect([...values.keys()]).toEqual([]);

  await runReading(store, 'ana');
  await waitFor(() => expect(values.has('rows.ana')).toBe(true));
  // Another run, where someone else signs in on the same device.
  const next = client();
  // This cache has no earlier account in memory; it learns of ana only from the stored `account`
  // entry.
  const cache = createAccountCache(next, store, 0);
  await cache.open('luis');
  expect(values.has('rows.ana')).toBe(false);
  expect(next.getQueryData(['courses', 'ana'])).toBeUndefined();
  expect(cache.kept('ana')).toBeNull();
});

it.each([
  ['older than the maximum age', { timestamp: Date.now() - CACHE_MAX_AGE_MS - 60_000 }],
  ['kept by an earlier version of the app', { buster: 'mitervan-0' }],
  ['unreadable', 'not json'],
])('a copy %s is discarded, not shown', async (_case, change) => {
  const { store, values } = memoryStore();
  await runReading(store, 'ana');
  await waitFor(() => expect(values.has('rows.ana')).toBe(true));
  const saved = JSON.parse(values.get('rows.ana')!) as { buster: string };
  expect(saved.buster).toBe(CACHE_VERSION);
  // An object replaces one field of the valid copy, so only that field can cause the rejection; a
  // string replaces the whole text.
  values.set(
    'rows.ana',
    typeof change === 'string' ? change : JSON.stringify({ ...saved, ...change }),
  );

  const next = client();
  await createAccountCache(next, store, 0).open('ana');
  expect(next.getQueryData(['courses', 'ana'])).toBeUndefined();
});

it('a store that refuses the copy keeps none, rather than an older one', async () => {
  const { store, values } = memoryStore();
  await runReading(store, 'ana');
  await waitFor(() => expect(values.has('rows.ana')).toBe(true));

  const full = memoryStore({ refuse: true });
  // Seeded past `write`, which this store refuses, so an older copy is there to be restored and
  // then removed when the new write fails.
  for (const [k, v] of values) full.values.set(k, v);
  await runReading(full.store, 'ana');
  await waitFor(() => expect(full.values.has('rows.ana')).toBe(false));
  expect(warn).toHaveBeenCalledWith('No se pudo guardar la copia sin conexión:', expect.any(Error));
});
