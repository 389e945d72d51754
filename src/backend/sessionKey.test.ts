/*
 * Checks two things about the browser's stored session: that sessionStorageKey computes the entry
 * name a real supabase-js client picks for the same URL, and that storedSessionHint tells present,
 * missing and unknown apart. The second group builds its key with the function the first group
 * checks, and puts a fake window on globalThis that is undone after each test.
 */
import { createClient } from '@supabase/supabase-js';

import { settings } from '../settings';
import { sessionStorageKey } from './sessionKey';

// The browser's version, whichever platform the tests resolve to.
const { storedSessionHint } =
  jest.requireActual<typeof import('./clientAccess')>('./clientAccess.ts');

describe('sessionStorageKey', () => {
  it.each([
    'http://127.0.0.1:54321',
    'https://abcdefghijklmnop.supabase.co',
    'https://api.tervan.edu.pe:8443/',
    'http://localhost:54321',
    'http://[::1]:54321',
  ])('names the entry the client library itself uses for %s', (url) => {
    const client = createClient(url, 'clave', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const libraryKey = (client.auth as unknown as { storageKey: string }).storageKey;
    expect(sessionStorageKey(url)).toBe(libraryKey);
  });
});

describe('storedSessionHint in the browser', () => {
  const key = sessionStorageKey(settings.supabase.url);
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  });
  // Must stay configurable: one test defines window twice, and afterEach redefines or deletes it.
  const withStorage = (storage: unknown) =>
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { localStorage: storage },
    });

  it('tells whether the session entry is there', () => {
    const entries = new Map<string, string>();
    withStorage({ getItem: (k: string) => entries.get(k) ?? null });
    expect(storedSessionHint()).toBe(false);
    entries.set(key, '{"access_token":"…"}');
    expect(storedSessionHint()).toBe(true);
  });

  it('cannot tell when the storage is refused or absent', () => {
    withStorage({
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(storedSessionHint()).toBeUndefined();
    // Here window exists but its localStorage is undefined, a different path from a getItem that
    // throws.
    withStorage(undefined);
    expect(storedSessionHint()).toBeUndefined();
  });
});
