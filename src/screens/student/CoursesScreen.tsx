import { PlaceholderView } from '../../navigation/PlaceholderView';

export function CoursesScreen() {
  return <PlaceholderView name="CoursesScreen" title="Mis Cursos" />;
}
