import * as Updates from 'expo-updates';

import type { OtaService } from './updateCheck';

/** Over-the-air updates only in release builds where the service is on. */
export function otaService(): OtaService | null {
  if (__DEV__ || !Updates.isEnabled) return null;
  return Updates;
}
