// Signing in and out through the client's public calls: a sign-in that waits for its session to
// be applied, and a sign-out that ends the session on this device also when the server cannot
// be told.
import { failureText } from '../backend/failures';
import { sessionStorageKey } from '../backend/sessionKey';
import { sessionStorage } from '../backend/sessionStorage';
import { settings } from '../settings';
import type { BackendClient } from './profile';

const SIGN_IN_FALLBACK = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/** The longest a sign-in stays busy waiting for its profile once the password was accepted. */
const SIGN_IN_APPLY_CAP_MS = 20000;

/**
 * Signs in; once the password is accepted, waits until the new session has been applied (the
 * profile read and the signed-in screens, or the refusal, shown) so the login stays busy until
 * then. `waiting` holds the calls the session change makes once applied.
 */
export async function signInAndWait(
  client: BackendClient,
  email: string,
  password: string,
  waiting: { current: (() => void)[] },
): Promise<{ error: string | null }> {
  let done: () => void = () => undefined;
  const applied = new Promise<void>((resolve) => {
    done = resolve;
    waiting.current.push(resolve);
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) {
    waiting.current = waiting.current.filter((call) => call !== done);
    return { error: failureText(error, SIGN_IN_FALLBACK) };
  }
  let cap: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    applied,
    new Promise<void>((resolve) => {
      cap = setTimeout(resolve, SIGN_IN_APPLY_CAP_MS);
    }),
  ]);
  clearTimeout(cap);
  return { error: null };
}

/** Removes the app's stored session from this device's session store. */
export function forgetAppSession(): Promise<void> {
  return sessionStorage.removeItem(sessionStorageKey(settings.supabase.url));
}

/**
 * Ends the session: at the server when it can be told; when it cannot (no connection), on this
 * device all the same, so a shared phone or browser can always be signed out (the server-side
 * session then expires by itself). False when the session could not be ended.
 */
export async function endSession(
  client: BackendClient,
  forgetStoredSession: () => Promise<void>,
): Promise<boolean> {
  const { error } = await client.auth.signOut();
  if (!error) return true;
  console.error('Error cerrando sesión:', error.message);
  return endLocalSession(client, forgetStoredSession);
}

/**
 * Ends the session on this device only, without the server. The client's local sign-out still
 * tells the server first, and keeps the session when it cannot be reached; with no session in
 * its store it asks nothing and only clears and tells its listeners. So the stored session is
 * removed from the store first. False when the session could not be ended.
 */
async function endLocalSession(
  client: BackendClient,
  forgetStoredSession: () => Promise<void>,
): Promise<boolean> {
  try {
    await forgetStoredSession();
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (error) {
      console.error('Error cerrando sesión local:', error.message);
      return false;
    }
    return true;
  } catch (error) {
    console.error('Error cerrando sesión local:', error);
    return false;
  }
}
