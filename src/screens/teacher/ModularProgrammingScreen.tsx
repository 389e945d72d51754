/*
 * Shows a placeholder titled "Programación modular" whose back action returns to the previous
 * screen through the navigation object.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function ModularProgrammingScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView
      name="ModularProgrammingScreen"
      onBack={() => navigation.goBack()}
      title="Programación modular"
    />
  );
}
