import { NotificationService } from './NotificationService';

/** Runs an operation of the reminder service at once: on a phone it is part of the bundle. */
export function withReminders<T>(
  run: (service: typeof NotificationService) => Promise<T>,
): Promise<T> {
  return run(NotificationService);
}
