/*
 * Shows a placeholder titled "Encuestas" whose back action returns to the previous screen in
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function SurveysScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView name="SurveysScreen" onBack={() => navigation.goBack()} title="Encuestas" />
  );
}
