import type { NotificationService } from './NotificationService';

/**
 * Runs an operation of the reminder service. In the browser the service (and the device and
 * notification modules under it) is fetched with the first call, after the first screen.
 */
export function withReminders<T>(
  run: (service: typeof NotificationService) => Promise<T>,
): Promise<T> {
  return import('./NotificationService').then(({ NotificationService: service }) => run(service));
}
