import type { NotificationService } from './NotificationService';

/**
 * Runs an operation of the reminder service. In the browser the service (and the device and
 * notification modules under it) is fetched with the first call, after the first screen, in
 * the one file of the signed-in screens whose data sources also use it.
 */
export function withReminders<T>(
  run: (service: typeof NotificationService) => Promise<T>,
): Promise<T> {
  return import('../navigation/signedInScreens').then(({ NotificationService: service }) =>
    run(service),
  );
}
