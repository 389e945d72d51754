import 'react-native-url-polyfill/auto';

import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { settings } from '../settings';
import type { Database } from './database.types';
import { sessionStorage } from './sessionStorage';

/** The application's one client of the backend. */
export const supabase = createClient<Database>(settings.supabase.url, settings.supabase.anonKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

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
