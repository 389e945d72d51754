/*
 * Shows a placeholder titled "Horario", without a back action.
 */
import { PlaceholderView } from '../../navigation/PlaceholderView';

export function ScheduleScreen() {
  return <PlaceholderView name="ScheduleScreen" title="Horario" />;
}
