import { PlaceholderView } from '../../navigation/PlaceholderView';

export function TeacherDashboard() {
  return <PlaceholderView name="TeacherDashboard" title="Inicio" />;
}
