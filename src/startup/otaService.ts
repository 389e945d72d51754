import type { OtaService } from './updateCheck';

/** The web build is always the one served: no over-the-air step, and no update module in it. */
export function otaService(): OtaService | null {
  return null;
}
