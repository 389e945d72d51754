import { PlaceholderView } from '../../navigation/PlaceholderView';

export function TramitesScreen() {
  return <PlaceholderView name="TramitesScreen" title="Trámites" />;
}
