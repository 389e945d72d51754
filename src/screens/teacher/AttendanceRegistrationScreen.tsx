import { PlaceholderView } from '../../navigation/PlaceholderView';

export function AttendanceRegistrationScreen() {
  return <PlaceholderView name="AttendanceRegistrationScreen" title="Asistencia" />;
}
