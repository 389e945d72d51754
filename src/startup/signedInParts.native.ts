import type { ComponentType } from 'react';

import { supabase } from '../backend/client';
import { NotificationService } from '../reminders/NotificationService';
import { ReminderPlanner } from '../reminders/ReminderPlanner';
import type { ReminderService } from '../reminders/reminderService';
import type { BackendClient } from '../session/profile';

// On a phone the client and the reminder service are part of the bundle: at once.

export function loadBackendClient(): Promise<BackendClient> {
  return Promise.resolve(supabase);
}

export function loadReminders(): Promise<ReminderService> {
  return Promise.resolve(NotificationService);
}

export function loadReminderPlanner(): Promise<ComponentType> {
  return Promise.resolve(ReminderPlanner);
}
