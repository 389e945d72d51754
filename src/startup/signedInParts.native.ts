/*
 * Gives the session and startup code the same promise-returning loaders as the browser variant,
 * but over static imports, so callers run unchanged on both platforms. Except for the stored user,
 * which is looked up on request, the promises wrap objects that already exist.
 */
import type { User } from '@supabase/supabase-js';
import type { ComponentType } from 'react';

import { supabase } from '../backend/client';
import { storedSessionUser } from '../backend/storedSession';
import type { AccountCache } from '../data/accountCache';
import { appAccountCache } from '../data/appAccountCache';
import { queryClient } from '../data/queryClient';
import { NotificationService } from '../reminders/NotificationService';
import { ReminderPlanner } from '../reminders/ReminderPlanner';
import type { ReminderService } from '../reminders/reminderService';
import type { SessionDataCache } from '../session/accountTraces';
import type { BackendClient } from '../session/profile';

// On a phone the client and the reminder service are part of the bundle: at once.

export function loadBackendClient(): Promise<BackendClient> {
  return Promise.resolve(supabase);
}

export function loadReminders(): Promise<ReminderService> {
  return Promise.resolve(NotificationService);
}

export function loadReminderPlanner(): Promise<ComponentType> {
  // Resolves to the component itself, not an element; a caller keeping it in React state must set
  // it through an updater, or React would call it as one.
  return Promise.resolve(ReminderPlanner);
}

export function loadAccountCache(): Promise<AccountCache> {
  return Promise.resolve(appAccountCache);
}

export function loadStoredUser(): Promise<User | null> {
  return storedSessionUser();
}

export const loadedDataCache: SessionDataCache = {
  // Needs no arrival check: the client exists from import, and `load` hands out this same
  // instance.
  clear: () => queryClient.clear(),
  load: () => Promise.resolve(queryClient),
};
