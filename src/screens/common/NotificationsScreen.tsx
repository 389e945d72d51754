/*
 * Shows a placeholder titled "Notificaciones" whose back action returns to the previous screen in
 * the navigation history.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function NotificationsScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView
      name="NotificationsScreen"
      onBack={() => navigation.goBack()}
      title="Notificaciones"
    />
  );
}
