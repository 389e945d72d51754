import { PlaceholderView } from '../../navigation/PlaceholderView';

export function SurveysScreen() {
  return <PlaceholderView name="SurveysScreen" title="Encuestas" />;
}
