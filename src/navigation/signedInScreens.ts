// Everything past the login screen, gathered in one module that the web build fetches as one
// file when it is first needed. The bundler loads any module shared by two separately fetched
// files together with the login page, so the signed-in screens travel together, with the
// reminder service and its planner, which follows their data, and the backend client they all
// read through (the start hands both to the session: see startup/signedInParts.ts).
export { ChatScreen } from '../features/chat/screens/ChatScreen';
export { MonthlyCalendarScreen } from '../features/schedule/screens/MonthlyCalendarScreen';
export { NotificationsScreen } from '../features/notifications/screens/NotificationsScreen';
export { SurveysScreen } from '../features/surveys/screens/SurveysScreen';
export { TramitesScreen } from '../features/procedures/screens/TramitesScreen';
export { AttendanceRegistrationScreen } from '../features/attendance/screens/AttendanceRegistrationScreen';
export { GradeRegistrationScreen } from '../features/grades/screens/GradeRegistrationScreen';
export { GroupDetailScreen } from '../features/groups/screens/GroupDetailScreen';
export { ModularProgrammingScreen } from '../features/programme/screens/ModularProgrammingScreen';
export { SessionContentScreen } from '../features/sessions/screens/SessionContentScreen';
export { withGroupParams } from './groupRoute';
export { MainTabs } from './MainTabs';
export { TeacherTabs } from './TeacherTabs';
export { NotificationService } from '../reminders/NotificationService';
export { ReminderPlanner } from '../reminders/ReminderPlanner';
export { supabase } from '../backend/client';
