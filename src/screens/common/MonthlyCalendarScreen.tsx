/*
 * Shows a placeholder titled "Calendario" whose back action returns to the previous screen in the
 * navigation history.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function MonthlyCalendarScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView
      name="MonthlyCalendarScreen"
      onBack={() => navigation.goBack()}
      title="Calendario"
    />
  );
}
