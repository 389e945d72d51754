import './urlPolyfill';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { settings } from '../settings';
import type { Database } from './database.types';
import { withRefreshRetry } from './refreshRetry';
import { sessionStorageKey } from './sessionKey';
import { sessionStorage } from './sessionStorage';

// A build without the key must still start: the client is created with a stand-in
// and every backend call then answers with an error the screens already report.
const anonKey = settings.supabase.anonKey || 'sin-clave-anonima';
if (!settings.supabase.anonKey && process.env.NODE_ENV !== 'test') {
  console.warn('Configuración incompleta: falta EXPO_PUBLIC_SUPABASE_ANON_KEY');
}

/** A client of the backend: the application's own, or one a test or the bench signs in with. */
export type Client = SupabaseClient<Database>;

/** Refreshes refused by a rate limit keep the session and are tried again later. */
export const refreshRetry = withRefreshRetry();

/** The application's one client of the backend. */
export const supabase = createClient<Database>(settings.supabase.url, anonKey, {
  global: { fetch: refreshRetry.fetch },
  auth: {
    storage: sessionStorage,
    // The library's default name, stated so the start can look for it (backend/clientAccess).
    storageKey: sessionStorageKey(settings.supabase.url),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Reads are retried in one place, the data sources' cache (data/queryClient: once, after a
// second). The REST client's own retries (three, over seven seconds) would keep a failed first
// load hidden behind a spinner that long, and stack on top of the cache's.
(supabase as unknown as { rest: { retry?: boolean } }).rest.retry = false;

// On phones the refresh timer must not run while the app sits in the background;
// browsers handle this themselves through page visibility.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      supabase.auth.startAutoRefresh();
    } else {
      supabase.auth.stopAutoRefresh();
    }
  });
}
