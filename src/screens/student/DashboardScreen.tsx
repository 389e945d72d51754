/*
 * Shows a placeholder titled "Inicio" and passes it no back action.
 */
import { PlaceholderView } from '../../navigation/PlaceholderView';

export function DashboardScreen() {
  return <PlaceholderView name="DashboardScreen" title="Inicio" />;
}
