import { Alert, Platform } from 'react-native';

import { enqueueAlert, type AlertButton } from './alertStore';
import { whenUncovered } from './appCover';

export type { AlertButton, AlertButtonStyle } from './alertStore';

/**
 * The one way screens report to the user: the platform's dialog on phones; on the web, where
 * the platform's alert does nothing, the in-app dialog drawn by `<AlertHost />`. A phone's
 * dialog cannot be taken down under the biometric lock: its buttons act after the check.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'web') {
    enqueueAlert(title, message, buttons);
    return;
  }
  Alert.alert(
    title,
    message,
    buttons?.map(({ onPress, ...button }) => ({
      ...button,
      onPress: onPress && (() => whenUncovered(onPress)),
    })),
  );
}
