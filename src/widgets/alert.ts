import { Alert, Platform } from 'react-native';

import { enqueueAlert, type AlertButton } from './alertStore';

export type { AlertButton, AlertButtonStyle } from './alertStore';

/**
 * The one way screens report to the user: the platform's dialog on phones; on the web, where
 * the platform's alert does nothing, the in-app dialog drawn by `<AlertHost />`.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'web') {
    enqueueAlert(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons);
}
