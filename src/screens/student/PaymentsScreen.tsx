/*
 * Shows a placeholder titled "Pagos" and passes it no back action.
 */
import { PlaceholderView } from '../../navigation/PlaceholderView';

export function PaymentsScreen() {
  return <PlaceholderView name="PaymentsScreen" title="Pagos" />;
}
