import { PlaceholderView } from '../../navigation/PlaceholderView';

export function ModularProgrammingScreen() {
  return <PlaceholderView name="ModularProgrammingScreen" title="Programación modular" />;
}
