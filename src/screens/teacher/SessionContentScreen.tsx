/*
 * Shows a placeholder titled "Contenido de sesiones", without a back action.
 */
import { PlaceholderView } from '../../navigation/PlaceholderView';

export function SessionContentScreen() {
  return <PlaceholderView name="SessionContentScreen" title="Contenido de sesiones" />;
}
