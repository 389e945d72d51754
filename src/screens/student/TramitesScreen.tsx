/*
 * Shows a placeholder titled "Trámites" whose back action returns to the previous screen in
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function TramitesScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderView name="TramitesScreen" onBack={() => navigation.goBack()} title="Trámites" />
  );
}
