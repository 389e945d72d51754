import type { BackendClient } from '../session/profile';
import { settings } from '../settings';
import { sessionStorageKey } from './sessionKey';

/**
 * The backend client. In the browser it travels with the signed-in screens (one file fetched
 * after the first screen), so the login page draws without the client library.
 */
export function loadBackendClient(): Promise<BackendClient> {
  return import('../navigation/signedInScreens').then(({ supabase }) => supabase);
}

/**
 * Whether this browser holds a session, read at once from its storage; undefined when that
 * cannot be told. With none stored, the start shows the login without waiting for the client.
 */
export function storedSessionHint(): boolean | undefined {
  try {
    if (typeof window === 'undefined' || !window.localStorage) return undefined;
    return window.localStorage.getItem(sessionStorageKey(settings.supabase.url)) !== null;
  } catch {
    return undefined;
  }
}
