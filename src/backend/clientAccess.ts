import { settings } from '../settings';
import { sessionStorageKey } from './sessionKey';

// The backend client itself is handed to the session by the start (startup/signedInParts): in
// the browser it travels with the signed-in screens, so the login page draws without it.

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
