import { PlaceholderView } from '../../navigation/PlaceholderView';

export function MonthlyCalendarScreen() {
  return <PlaceholderView name="MonthlyCalendarScreen" title="Calendario" />;
}
