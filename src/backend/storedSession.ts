import type { User } from '@supabase/supabase-js';

import { settings } from '../settings';
import { sessionStorageKey } from './sessionKey';
import { sessionStorage } from './sessionStorage';

/**
 * The user of the session stored on this device, read from the session store without asking
 * the server (null when none is stored, or it cannot be read). Nothing else of the stored
 * session leaves this function.
 */
export async function storedSessionUser(): Promise<User | null> {
  try {
    const text = await sessionStorage.getItem(sessionStorageKey(settings.supabase.url));
    if (!text) return null;
    const user = (JSON.parse(text) as { user?: unknown }).user;
    return user && typeof user === 'object' && typeof (user as User).id === 'string'
      ? (user as User)
      : null;
  } catch {
    return null;
  }
}
