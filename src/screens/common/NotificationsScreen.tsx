import { PlaceholderView } from '../../navigation/PlaceholderView';

export function NotificationsScreen() {
  return <PlaceholderView name="NotificationsScreen" title="Notificaciones" />;
}
