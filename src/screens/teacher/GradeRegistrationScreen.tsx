/*
 * Shows a placeholder titled "Notas" whose back action returns to the previous screen through the
 * navigation object.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function GradeRegistrationScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView
      name="GradeRegistrationScreen"
      onBack={() => navigation.goBack()}
      title="Notas"
    />
  );
}
