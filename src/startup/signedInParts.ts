import type { ComponentType } from 'react';

import type { BackendClient } from '../session/profile';
import type { ReminderService } from '../reminders/reminderService';

// In the browser the backend client and the reminder service travel with the signed-in screens
// (one file, fetched after the first screen), so the login page draws without supabase-js, its
// realtime and the device modules. The bundler would load any module shared by two separately
// fetched files together with the login page; so both are taken from that one file.
const signedInFile = () => import('../navigation/signedInScreens');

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
