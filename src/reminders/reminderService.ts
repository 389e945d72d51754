import type { NotificationService } from './NotificationService';

/** The reminder service as the rooms that only hand it on know it (its type, not its code). */
export type ReminderService = typeof NotificationService;
