import { PlaceholderView } from '../../navigation/PlaceholderView';

export function GradeRegistrationScreen() {
  return <PlaceholderView name="GradeRegistrationScreen" title="Notas" />;
}
