import type { ComponentType } from 'react';

import type { User } from '@supabase/supabase-js';

import type { AccountCache } from '../data/accountCache';
import type { SessionDataCache } from '../session/accountTraces';
import type { BackendClient } from '../session/profile';
import type { ReminderService } from '../reminders/reminderService';

// In the browser the backend client and the reminder service travel with the signed-in screens
// (one file, fetched after the first screen), so the login page draws without supabase-js, its
// realtime and the device modules. The bundler would load any module shared by two separately
// fetched files together with the login page; so both are taken from that one file.
type SignedInFile = typeof import('../navigation/signedInScreens');
let arrived: SignedInFile | null = null;
const signedInFile = () => import('../navigation/signedInScreens').then((file) => (arrived = file));

/** The backend client, from the signed-in file. */
export function loadBackendClient(): Promise<BackendClient> {
  return signedInFile().then(({ supabase }) => supabase);
}

/** The reminder service, from the signed-in file. */
export function loadReminders(): Promise<ReminderService> {
  return signedInFile().then(({ NotificationService }) => NotificationService);
}

/** The planner of the signed-in person's reminders, from the signed-in file. */
export function loadReminderPlanner(): Promise<ComponentType> {
  return signedInFile().then(({ ReminderPlanner }) => ReminderPlanner);
}

/** The copy of the account's rows kept for offline use, from the signed-in file. */
export function loadAccountCache(): Promise<AccountCache> {
  return signedInFile().then(({ appAccountCache }) => appAccountCache);
}

/** The user of the stored session, read through the signed-in file's session store. */
export function loadStoredUser(): Promise<User | null> {
  return signedInFile().then(({ storedSessionUser }) => storedSessionUser());
}

/**
 * The data cache as the session empties it: the one of the signed-in file once that has run
 * (before, nothing can have been read into it).
 */
export const loadedDataCache: SessionDataCache = {
  clear: () => arrived?.queryClient.clear(),
  load: () => signedInFile().then(({ queryClient }) => queryClient),
};
