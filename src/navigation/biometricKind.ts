import * as LocalAuthentication from 'expo-local-authentication';
import { AuthenticationType } from 'expo-local-authentication';
import { Platform } from 'react-native';

export type BiometricKind = 'face' | 'fingerprint' | 'generic' | 'unknown';

/** Face first, then fingerprint, else the generic kind. */
export function biometricKindOf(types: readonly AuthenticationType[]): BiometricKind {
  if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'face';
  if (types.includes(AuthenticationType.FINGERPRINT)) return 'fingerprint';
  return 'generic';
}

export const BIOMETRIC_LABELS: Record<BiometricKind, string> = {
  face: 'Face ID / Rostro',
  fingerprint: 'Huella Dactilar',
  generic: 'Identidad Biométrica',
  unknown: 'biometría',
};

/** Hardware present and data enrolled; browsers have no biometric hardware, so never there. */
export async function biometricsReady(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  const hasHardware = await LocalAuthentication.hasHardwareAsync();
  if (!hasHardware) return false;
  return LocalAuthentication.isEnrolledAsync();
}
