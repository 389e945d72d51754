import type { BackendClient } from '../session/profile';
import { supabase } from './client';

/** The backend client, at once: on a phone it is part of the bundle. */
export function loadBackendClient(): Promise<BackendClient> {
  return Promise.resolve(supabase);
}

/** A phone's session store is read asynchronously: whether it holds a session is not known yet. */
export function storedSessionHint(): boolean | undefined {
  return undefined;
}
